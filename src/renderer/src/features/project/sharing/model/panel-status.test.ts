/*
 * Pins how sharing answers become the panel's status and how that status becomes the text a user
 * reads. The status cases start from `panelStatusFrom`, apply a change or a question to the
 * result, and compare plain values. The text cases go through tables of inputs and exact wording,
 * so a changed message must be changed here too. Nothing is shared between cases except constant
 * fixtures, and the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectShareOutcome, ProjectShareProgress } from '@shared-types/account';
import {
  failedCallText,
  groupShareStateText,
  isExpiredAt,
  isGroupShared,
  panelStatusFrom,
  projectVisibilityNotice,
  sharingErrorText,
  uploadPhaseLine,
  withGroupVisibility,
  type PanelStatus,
} from './panel-status';
import { SERVICE_UNREACHABLE_MESSAGE } from './snapshot';

/**
 * Starts from the status of a project never shared, so a case names just the fields it is about.
 */
const status = (extra: Partial<PanelStatus> = {}): PanelStatus => ({ ...panelStatusFrom(undefined), ...extra });

describe('the status the panel shows', () => {
  // Every field is present even without data: visibility falls back to private and groups to an
  // empty list, so readers can search the groups without a null check.
  it('reads a project never shared as private with no groups', () => {
    expect(panelStatusFrom(undefined)).toEqual({
      shareVisibility: 'private',
      sharePublicUrl: undefined,
      shareExpiresAt: undefined,
      shareExpired: false,
      shareStorageBytes: undefined,
      shareGroups: [],
    });
  });

  it('reads the kept copy and the answer alike, an absent expired flag as not expired', () => {
    const groups = [{ id: 'g1', visibility: 'public' as const, mediaReady: true }];
    const answer = { visibility: 'public' as const, publicUrl: 'https://site.test/p/1', storageBytes: 5, groups };
    // The right side adds `expired: false` and `cachedAt`, the fields that tell the kept copy from
    // the answer here. Both sides must come out equal: an absent flag reads as false, and the time
    // stamp is not carried into the status.
    expect(panelStatusFrom(answer)).toEqual(
      panelStatusFrom({ ...answer, expired: false, cachedAt: '2027-01-01T00:00:00.000Z' }),
    );
    expect(panelStatusFrom({ ...answer, expired: true }).shareExpired).toBe(true);
  });

  // A fixed noon passed as `now`, so the result does not depend on the clock of the machine
  // running the test.
  const at = Date.parse('2027-01-01T12:00:00.000Z');
  it.each([
    [undefined, false],
    ['', false],
    ['not a time', false],
    ['2027-01-01T12:00:01.000Z', false],
    ['2027-01-01T12:00:00.000Z', true],
    ['2026-12-31T12:00:00.000Z', true],
  ])('expiry %s at noon: expired %s', (expiresAt, expired) => {
    // The limit itself counts as expired: at 12:00:00 an expiry of 12:00:00 gives true, one of
    // 12:00:01 gives false. Undefined, empty and unreadable times all become NaN, which means no
    // expiry rather than an expired share.
    expect(isExpiredAt(expiresAt, at)).toBe(expired);
  });

  it.each([
    { name: 'a public group', groups: [{ id: 'g1', visibility: 'public' as const, mediaReady: true }], shared: true },
    {
      name: 'a private group',
      groups: [{ id: 'g1', visibility: 'private' as const, mediaReady: true }],
      shared: false,
    },
    { name: 'a group with no entry', groups: [], shared: false },
    {
      name: 'a public group of an expired share',
      groups: [{ id: 'g1', visibility: 'public' as const, mediaReady: true }],
      expired: true,
      shared: false,
    },
  ])('shows $name as shared: $shared', ({ groups, expired = false, shared }) => {
    // Expiry wins over the group's own entry: the last row has a public g1 and still reads as not
    // shared. A group without an entry finds undefined, which is not public, so it reads as
    // private.
    expect(isGroupShared(status({ shareGroups: groups, shareExpired: expired }), 'g1')).toBe(shared);
  });
});

describe('publishing and withdrawing a group', () => {
  it.each([
    {
      name: 'publishing a new group',
      before: undefined,
      publish: true,
      after: { visibility: 'public', mediaReady: true },
    },
    {
      name: 'withdrawing a group whose media are ready keeps them ready',
      before: { visibility: 'public' as const, mediaReady: true },
      publish: false,
      after: { visibility: 'private', mediaReady: true },
    },
    {
      name: 'withdrawing a group whose upload never finished',
      before: { visibility: 'public' as const, mediaReady: false },
      publish: false,
      after: { visibility: 'private', mediaReady: false },
    },
    {
      name: 'withdrawing a group with no entry',
      before: undefined,
      publish: false,
      after: { visibility: 'private', mediaReady: false },
    },
  ])('$name', ({ before, publish, after }) => {
    // A second group that has to come through unchanged, its `publicId` included.
    const other = { id: 'g2', visibility: 'public' as const, mediaReady: true, publicId: 'pub2' };
    // g1 is placed before g2 so the expected order below shows that the changed group moves to the
    // end.
    const groups = before ? [{ id: 'g1', publicId: 'pub1', ...before }, other] : [other];
    const next = withGroupVisibility(status({ shareGroups: groups }), 'g1', publish);
    // The entry of g1 is built anew from id, visibility and readiness, so its earlier `publicId`
    // must be gone. Publishing sets `mediaReady` to true; withdrawing keeps the earlier value, or
    // false where there was no entry.
    expect(next.shareGroups).toEqual([other, { id: 'g1', ...after }]);
  });
});

describe('what the panel tells', () => {
  it.each([
    [{ status: 'offline' as const }, false, 'Connect to the internet to manage sharing.'],
    [{ status: 'offline' as const }, true, SERVICE_UNREACHABLE_MESSAGE],
    [{ status: 'error' as const, message: 'Quota reached' }, false, 'Quota reached'],
    [{ status: 'unauthenticated' as const }, false, 'Sign in to update or publish this project.'],
  ])('a failed call %j (service down %s) reads "%s"', (result, serviceDown, text) => {
    // The flag matters for the offline rows, where the same result reads differently. An error
    // that brings its own message shows that message.
    expect(failedCallText(result, serviceDown)).toBe(text);
  });

  it.each([
    ['public', 'Project is now public. Pick groups to share.'],
    ['private', 'Project is now private'],
  ] as const)('a project made %s: "%s"', (visibility, text) => {
    expect(projectVisibilityNotice(visibility)).toBe(text);
  });

  // The cast leaves out most fields: `sharingErrorText` asks just whether a progress exists, not
  // what it holds.
  const progress = { operationId: 'op2' } as ProjectShareProgress;
  // The outcome has op1 and the progress op2, yet the first row still hides the error, because the
  // ids are not compared.
  const outcome = (status: ProjectShareOutcome['status'], message?: string) =>
    ({ operationId: 'op1', projectId: 'p1', phase: 'finished', status, message }) as ProjectShareOutcome;
  it.each([
    {
      name: 'a running upload hides every error',
      progress,
      outcome: outcome('error', 'Upload failed'),
      error: 'g: x',
      shown: undefined,
    },
    {
      name: 'a failed upload',
      progress: null,
      outcome: outcome('error', 'Upload failed'),
      error: 'g: x',
      shown: 'Upload failed',
    },
    {
      name: 'a finished upload leaves the change error',
      progress: null,
      outcome: outcome('success'),
      error: 'g: x',
      shown: 'g: x',
    },
    { name: 'nothing ran', progress: null, outcome: null, error: undefined, shown: undefined },
  ])('$name', ({ progress: running, outcome: ended, error, shown }) => {
    // The order of precedence is running upload, then failed outcome, then change error. A
    // successful outcome does not clear the change error: 'g: x' is still shown after it.
    expect(sharingErrorText(running, ended, error)).toBe(shown);
  });
});

describe('the lines of the Share block', () => {
  it.each([
    [true, true, 'Updating…'],
    [true, false, 'Updating…'],
    [false, true, 'Public'],
    [false, false, 'Private'],
  ])('a group updating %s, shared %s reads "%s"', (updating, shared, text) => {
    // While an update runs, the shared flag has no effect on the text, so both updating rows read
    // the same.
    expect(groupShareStateText(updating, shared)).toBe(text);
  });

  it.each([
    ['preparing', 'Preparing media · 1 of 4'],
    ['uploading', 'Uploading media · 1 of 4'],
    ['verifying', 'Verifying cloud update'],
  ] as const)('the %s phase reads "%s"', (phase, text) => {
    // All rows get the same counts, 1 of 4, so the verifying row proves that this phase leaves
    // them out.
    expect(uploadPhaseLine({ phase, completedFiles: 1, totalFiles: 4 })).toBe(text);
  });
});
