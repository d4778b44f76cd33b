/*
 * Checks the data prepared for sharing: the project snapshot and its cut to one group, the cached
 * status and its key, group links, upload percentage and status messages. Small builders make
 * assets and groups with just the fields that matter. The snapshot case feeds the full snapshot
 * into the group upload, so the second step works on names and ids the first has already settled.
 * The other cases call one function each with plain values.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '@shared-types/asset';
import type { Project, ProjectRotation } from '@shared-types/project';
import {
  groupPublicUrl,
  groupUploadSnapshot,
  projectSnapshot,
  shareProgressPercentage,
  sharingStatusCacheFrom,
  sharingStatusCacheKey,
  statusMessage,
} from './snapshot';

const sync = { isMaster: false, synchronisationTime: null, offsetTime: 0 };
const asset = (id: string, name: string, fileName = ''): Asset => ({
  id,
  name,
  synchronisation: sync,
  original: { fileName },
});
/**
 * The instance id joins group id and position, so instances stay distinct even if one asset is
 * listed twice.
 */
const group = (id: string, name: string, assetIds: string[]): ProjectRotation => ({
  id,
  name,
  markers: [],
  createdAt: 't',
  updatedAt: 't',
  videoInstances: assetIds.map((assetId, index) => ({
    id: `${id}-${index}`,
    assetId,
    synchronisation: sync,
    strokes: [],
  })),
});
/**
 * The blank name, blank description and unknown type are deliberate input for the fallbacks
 * checked below.
 */
const project: Project = {
  id: 'p',
  name: '  ',
  description: ' ',
  createdAt: 't',
  updatedAt: 't',
  type: 'odd',
  assets: [],
  markers: [],
  rotations: [],
};

describe('the project snapshot', () => {
  it('names what has no name and scopes a group upload to that group and its videos', () => {
    // Three steps of naming: a1 has a blank name and takes its file name, a2 has neither and is
    // named from its id, a3 keeps its own name.
    const assets = [asset('a1', ' ', 'door.mp4'), asset('a2', '', ''), asset('a3', 'Outside', 'out.mp4')];
    const snapshot = projectSnapshot(project, assets, [group('g1', ' ', ['a3', 'a1']), group('g2', 'Jump 2', ['a2'])]);
    expect(snapshot.project).toMatchObject({ name: 'Untitled Project', type: 'unknown' });
    expect(snapshot.project).not.toHaveProperty('description');
    expect(snapshot.assets.map((entry) => entry.name)).toEqual(['door.mp4', 'Asset a2', 'Outside']);
    expect(snapshot.groups[0].name).toBe('Untitled Group');
    const scoped = groupUploadSnapshot(snapshot, 'g1', false)!;
    expect(scoped).toMatchObject({ scopeGroupId: 'g1', renewExpired: false });
    expect(scoped.groups.map((entry) => entry.id)).toEqual(['g1']);
    // The group lists a3 before a1, but the upload keeps the order of the project's assets. a2 is
    // left out, being used by g2 alone.
    expect(scoped.assets.map((entry) => entry.id)).toEqual(['a1', 'a3']);
    expect(groupUploadSnapshot(snapshot, 'gone', false)).toBeNull();
  });

  it('keys a cached status by its content, not its time stamp', () => {
    const first = sharingStatusCacheFrom({ visibility: 'public', publicUrl: '', expired: false }, new Date(1));
    const second = sharingStatusCacheFrom({ visibility: 'public' }, new Date(2));
    // The empty public address is not kept, and the missing group list becomes an empty one.
    expect(first).toEqual({ visibility: 'public', groups: [], expired: false, cachedAt: new Date(1).toISOString() });
    expect(sharingStatusCacheKey('p', first)).toBe(sharingStatusCacheKey('p', second));
    // A storage size of 0 is content: it must give another key than a status with no size.
    expect(sharingStatusCacheKey('p', sharingStatusCacheFrom({ visibility: 'public', storageBytes: 0 }))).not.toBe(
      sharingStatusCacheKey('p', first),
    );
    expect(sharingStatusCacheKey(undefined, first)).toBe('');
  });

  it.each([
    ['https://x.test/p/abc', 'g 1', 'https://x.test/p/abc/g%201'],
    ['https://x.test/p/abc/?ref=1', 'g1', 'https://x.test/p/abc/g1?ref=1'],
    ['not a link', 'g1', null],
  ])('makes the group link of %s', (projectUrl, publicId, expected) => {
    // The id is escaped, so a space becomes %20. A trailing slash is not doubled, the query stays
    // behind the new path, and text that is no address gives null.
    expect(groupPublicUrl(projectUrl, publicId)).toBe(expected);
  });

  it.each([
    [
      'uploading by bytes',
      { phase: 'uploading', uploadedBytes: 42, totalBytes: 100, completedFiles: 9, totalFiles: 10 },
      42,
    ],
    [
      'preparing by files',
      { phase: 'preparing', uploadedBytes: 0, totalBytes: 0, completedFiles: 1, totalFiles: 3 },
      33,
    ],
    ['a total of 0', { phase: 'verifying', uploadedBytes: 0, totalBytes: 0, completedFiles: 0, totalFiles: 0 }, 0],
  ] as const)('gives the percentage %s', (_label, fields, expected) => {
    // While uploading, bytes decide: 42 of 100 gives 42, although 9 of 10 files are done. While
    // preparing, 1 of 3 files gives 33. A total of 0 must give 0, not NaN.
    expect(shareProgressPercentage({ operationId: 'o', projectId: 'p', assets: {}, ...fields })).toBe(expected);
  });
});

describe('the message of a sharing answer without a reply', () => {
  it.each([
    [false, 'Connect to the internet to manage sharing.'],
    [true, 'The Orvalen service cannot be reached. Please try again later.'],
  ])('with the machine online %s: %s', (machineOnline, message) => {
    // With no message to pass on, the text depends on whether the machine itself is online: if it
    // is, the service is named as the cause.
    expect(statusMessage('offline', undefined, machineOnline)).toBe(message);
  });
});
