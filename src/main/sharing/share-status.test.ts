import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { keychainEntry, startAccountFixture, type AccountFixture } from '../../../test/support/account-fixture';
import { apiErrors } from './share-result';
import { handleGetProjectShareStatus, handleSetProjectVisibility } from './share-status';

let fixture: AccountFixture;
/**
 * A function rather than a constant, because the fixture is only assigned in beforeAll, after this
 * line has run.
 */
const backend = () => fixture.standIns.backend;
const projectId = randomUUID();
const route = `projects/${projectId}/share` as const;
/**
 * A route without requests may have no count yet, which reads as 0.
 */
const sent = () => backend().requests[route] ?? 0;
const PROJECT = {
  id: projectId,
  type: 'skydive',
  name: 'Boogie',
  createdAt: '2026-03-01T10:00:00.000Z',
  updatedAt: '2026-03-01T10:00:00.000Z',
  markers: [],
};

beforeAll(async () => {
  fixture = await startAccountFixture();
});
afterAll(async () => {
  // If the fixture failed to start, it is still undefined here; the optional call keeps that first
  // failure from being joined by a second one.
  await fixture?.stop();
});
beforeEach(async () => {
  backend().setSwitch(route, null);
  // the switches answer in place of the real routes, so any well-formed session will do
  await keychainEntry('auth').setPassword(
    JSON.stringify({
      tokens: { accessToken: 'a', refreshToken: 'r'.repeat(43), accessTokenExpiresAt: Date.now() + 3_600_000 },
    }),
  );
});

/**
 * A string goes out unchanged, so '<html>' and 'x' reach the handler as invalid JSON. Stringifying
 * 'x' would add quotes and make it valid.
 */
const answer = (status: number, body: unknown) => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  times: 1,
});

type StatusCase = [string, Parameters<AccountFixture['standIns']['backend']['setSwitch']>[1], unknown];

describe('share status', () => {
  // The rows spread from apiErrors follow that table, so a code added there is tested without an
  // edit here. They share the status 403 because the handler only asks whether the response is ok
  // and takes the text from the code in the body. The first row also shows that an unknown key,
  // extra, is dropped from the data.
  it.each<StatusCase>([
    [
      'a project without a share',
      answer(200, { exists: false, extra: 1 }),
      { status: 'success', data: { exists: false } },
    ],
    ...Object.entries(apiErrors).map(([code, text]): StatusCase => [
      `the code ${code}`,
      answer(403, { error: code }),
      { status: 'error', message: text },
    ]),
    [
      'an unknown code',
      answer(500, { error: 'NOPE' }),
      { status: 'error', message: 'Could not load sharing settings' },
    ],
    ['a body that is not JSON', answer(502, '<html>'), { status: 'error', message: 'Could not load sharing settings' }],
    [
      'a status without exists',
      answer(200, { visibility: 'public' }),
      { status: 'error', message: 'Invalid sharing status response' },
    ],
    ['a backend that cannot be reached', { drop: true, times: 1 }, { status: 'offline' }],
    ['a sign-in that cannot be renewed', { status: 401 }, { status: 'unauthenticated' }],
  ])('answers %s', async (_label, value, expected) => {
    backend().setSwitch(route, value);
    expect(await handleGetProjectShareStatus(projectId)).toEqual(expected);
  });

  it('refuses a project id that would change the address before any request', async () => {
    // Copied, because comparing one live object with itself would pass whatever was sent.
    const before = { ...backend().requests };
    // Unchecked, '../me' would turn /projects/../me/share into /me/share, 'a/b' would add a path
    // segment, and the empty id would leave a segment blank.
    for (const id of ['..', '../me', 'a/b', '']) {
      expect(await handleGetProjectShareStatus(id)).toEqual({ status: 'error', message: 'Invalid project id' });
    }
    // The whole record is compared, since a changed address would be counted under another route
    // than this one.
    expect(backend().requests).toEqual(before);
  });
});

describe('visibility', () => {
  it.each([
    [
      'a group of a project without share',
      { groupId: 'g1' },
      answer(404, { error: 'PROJECT_NOT_FOUND' }),
      { status: 'error', message: 'Enable public sharing before publishing groups.' },
    ],
    [
      'a body that is not JSON',
      { project: PROJECT },
      answer(500, 'x'),
      { status: 'error', message: 'Could not change project visibility' },
    ],
    [
      'an answer without publicUrl',
      { project: PROJECT },
      answer(200, { ok: true, visibility: 'public' }),
      { status: 'error', message: 'Invalid visibility response' },
    ],
    [
      'a whole answer',
      { project: PROJECT },
      answer(200, { ok: true, visibility: 'public', publicUrl: 'https://x.test/p/1', more: 1 }),
      { status: 'success', data: { ok: true, visibility: 'public', publicUrl: 'https://x.test/p/1' } },
    ],
  ])('answers %s', async (_label, options, value, expected) => {
    backend().setSwitch(route, value);
    expect(await handleSetProjectVisibility(projectId, 'public', options)).toEqual(expected);
  });

  it('sends the project part and the argument visibility, and never sends a request its schema refuses', async () => {
    backend().setSwitch(route, answer(200, { ok: true, visibility: 'private', publicUrl: 'https://x.test/p/1' }));
    // The two visibilities differ on purpose: the argument 'private' must win over the 'public'
    // inside the options.
    await handleSetProjectVisibility(projectId, 'private', { project: PROJECT, visibility: 'public' });
    expect(backend().bodies[route]?.at(-1)).toEqual({ visibility: 'private', project: PROJECT });
    const before = sent();
    // An empty group id, and a visibility that the cast gets past the compiler: both have to be
    // stopped by the schema at run time.
    const refused = [
      await handleSetProjectVisibility(projectId, 'public', { groupId: '' }),
      await handleSetProjectVisibility(projectId, 'hidden' as 'public', {}),
    ];
    for (const result of refused) expect(result).toMatchObject({ status: 'error', message: expect.any(String) });
    expect(sent()).toBe(before);
  });
});
