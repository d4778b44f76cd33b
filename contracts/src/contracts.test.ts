/*
 * Pins the rules of the contracts package through its index, as a consumer would import it. Small
 * builders make a sound snapshot and file list, and each case then bends one value to land on or
 * just past a limit. Upload cases compare the complete list of problem messages where they can, so
 * an extra complaint fails a test as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthExchangeRequestSchema,
  AuthLogoutRequestSchema,
  AuthRefreshRequestSchema,
  FILES_AND_REFERENCES_MESSAGE,
  IsoDateTimeSchema,
  MAX_PROJECT_PROXY_BYTES,
  MAX_PROJECT_THUMBNAIL_BYTES,
  MeResponseSchema,
  PrepareProjectUploadRequestSchema,
  ProjectSnapshotSchema,
  SCOPED_UPLOAD_MESSAGE,
  THUMBNAIL_SIZE_MESSAGE,
  TOTAL_SIZE_MESSAGE,
  ViewerManifestSchema,
  decodeAccessTokenClaims,
  parseDownloadsManifest,
} from './index';

const user = { id: 'u1', kindeSub: 'kp_1', email: 'a@b.c', name: 'Ann' };
const device = { deviceId: 'd1', deviceName: 'host', platform: 'linux' };
const time = '2026-01-01T00:00:00Z';
const sync = { isMaster: true, synchronisationTime: null, offsetTime: 0 };
const sha256 = 'a'.repeat(64);
/**
 * The form the upload schema wants for an MD5 digest: 22 base64 characters and two padding signs.
 */
const md5 = 'A'.repeat(22) + '==';

/**
 * Builds one project with the single group "g1". Its instances name all the assets unless
 * groupAssets narrows them, and without a scope the scopeGroupId key is left out, which switches
 * the group-upload rule off.
 */
function snapshot(assetIds: string[], options: { scope?: string; groupAssets?: string[] } = {}) {
  return {
    ...(options.scope ? { scopeGroupId: options.scope } : {}),
    project: {
      id: '6f1c2a4e-8c1b-4d2e-9f3a-1b2c3d4e5f60',
      type: 'skydive',
      name: 'Jump day',
      createdAt: time,
      updatedAt: time,
      markers: [],
    },
    assets: assetIds.map((id) => ({ id, name: id, synchronisation: sync })),
    groups: [
      {
        id: 'g1',
        name: 'Jump 1',
        markers: [],
        createdAt: time,
        updatedAt: time,
        videoInstances: (options.groupAssets ?? assetIds).map((assetId, i) => ({
          id: `i${i}`,
          assetId,
          synchronisation: sync,
        })),
      },
    ],
  };
}

/**
 * Gives each asset its two required files, scrub before playback, so asset number k owns the
 * entries 2k and 2k + 1.
 */
function mediaFiles(assetIds: string[], bytes = 1) {
  return assetIds.flatMap((assetId) => [
    { assetId, kind: 'scrub', sha256, md5, bytes },
    { assetId, kind: 'playback', sha256, md5, bytes },
  ]);
}

/**
 * Returns the messages in the order the schema reports them; an empty list means the request
 * passed.
 */
function uploadProblems(request: unknown): string[] {
  const checked = PrepareProjectUploadRequestSchema.safeParse(request);
  return checked.success ? [] : checked.error.issues.map((issue) => issue.message);
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => `a${i}`);

describe('account record', () => {
  it.each([
    ['without features', { user }],
    ['with empty features', { user, features: {} }],
  ])('%s checks as projectSharing false, storage absent', (_name, body) => {
    const checked = MeResponseSchema.parse(body);
    expect(checked).toEqual({ user, features: { projectSharing: false } });
    // toEqual treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect('storage' in checked).toBe(false);
  });

  it('drops fields it does not list, at every level', () => {
    const checked = MeResponseSchema.parse({
      user: { ...user, avatar: 'x' },
      storage: { usedBytes: 1, limitBytes: 2, tier: 'pro' },
      features: { projectSharing: true, beta: true },
      plan: 'gold',
    });
    expect(checked).toEqual({ user, storage: { usedBytes: 1, limitBytes: 2 }, features: { projectSharing: true } });
  });

  it('throwing and safe checks agree on a broken record', () => {
    const broken = { user: { ...user, email: 3 } };
    expect(() => MeResponseSchema.parse(broken)).toThrow();
    const safe = MeResponseSchema.safeParse(broken);
    expect(safe.success).toBe(false);
    // The path leads to the broken field, so a caller can tell which one failed.
    expect(safe.error?.issues[0].path).toEqual(['user', 'email']);
  });
});

describe('date-times', () => {
  it.each([
    ['2026-01-01T00:00:00Z', true],
    ['2026-01-01T00:00:00.123Z', true],
    ['2026-01-01T00:00:00+01:00', false],
    ['2026-01-01T00:00:00', false],
    ['2026-01-01', false],
  ])('%s passes: %s', (text, passes) => {
    expect(IsoDateTimeSchema.safeParse(text).success).toBe(passes);
  });
});

describe('sign-in and token requests', () => {
  it.each([
    ['refresh', AuthRefreshRequestSchema, (t: string) => ({ refreshToken: t, device })],
    ['logout', AuthLogoutRequestSchema, (t: string) => ({ refreshToken: t })],
    [
      'exchange',
      AuthExchangeRequestSchema,
      (t: string) => ({ code: 'c', codeVerifier: t, redirectUri: 'http://127.0.0.1:5/callback', device }),
    ],
  ] as const)('%s needs a secret of at least 20 characters', (_name, schema, body) => {
    // 19 and 20 characters sit on either side of the minimum.
    expect(schema.safeParse(body('x'.repeat(19))).success).toBe(false);
    expect(schema.safeParse(body('x'.repeat(20))).success).toBe(true);
  });
});

describe('upload request', () => {
  it('passes a sound group upload', () => {
    // The scope names the snapshot's only group, and that group uses the only asset, so the
    // group-upload rule holds.
    expect(uploadProblems({ snapshot: snapshot(['a1'], { scope: 'g1' }), files: mediaFiles(['a1']) })).toEqual([]);
  });

  it.each([
    ['200 distinct assets', 200, []],
    ['201 distinct assets', 201, [FILES_AND_REFERENCES_MESSAGE]],
  ])('%s', (_name, count, problems) => {
    const assetIds = ids(count);
    // 201 assets need 402 files, within the 600-file limit
    expect(uploadProblems({ snapshot: snapshot(assetIds), files: mediaFiles(assetIds) })).toEqual(problems);
  });

  it('takes a list of 600 files and refuses 601', () => {
    const assetIds = ids(200);
    // A third file per asset brings the list to 3 × 200 = 600 without repeating a kind.
    const thumbnails = assetIds.map((assetId) => ({ assetId, kind: 'thumbnail', sha256, md5, bytes: 1 }));
    const files = [...mediaFiles(assetIds), ...thumbnails];
    expect(uploadProblems({ snapshot: snapshot(assetIds), files })).toEqual([]);
    const extra = { assetId: 'a0', kind: 'thumbnail', sha256, md5, bytes: 1 };
    expect(uploadProblems({ snapshot: snapshot(assetIds), files: [...files, extra] }).length).toBeGreaterThan(0);
  });

  it.each([
    ['exactly 50 GiB', 0, []],
    ['one byte more', 1, [TOTAL_SIZE_MESSAGE]],
  ])('total size of %s', (_name, extra, problems) => {
    // twelve files of 4 GiB, then 2 GiB − 1 and 1 + extra bytes: 50 GiB + extra
    const assetIds = ids(7);
    // The fourteen entries start at the largest size one file may have, and the last two are then
    // cut down, so the sum can reach the limit while each file stays within its own.
    const files = mediaFiles(assetIds, MAX_PROJECT_PROXY_BYTES);
    files[12].bytes = 2 * 1024 ** 3 - 1;
    // With extra at 0 this file holds 1 byte, the smallest size allowed, so only the total is put
    // to the test.
    files[13].bytes = 1 + extra;
    expect(uploadProblems({ snapshot: snapshot(assetIds), files })).toEqual(problems);
  });

  it.each([
    ['a thumbnail of 10 MiB', 'thumbnail', MAX_PROJECT_THUMBNAIL_BYTES, []],
    ['a thumbnail one byte over', 'thumbnail', MAX_PROJECT_THUMBNAIL_BYTES + 1, [THUMBNAIL_SIZE_MESSAGE]],
    ['a media file of 4 GiB', 'scrub', MAX_PROJECT_PROXY_BYTES, []],
    [
      'a media file one byte over',
      'scrub',
      MAX_PROJECT_PROXY_BYTES + 1,
      ['Too big: expected number to be <=4294967296'],
    ],
    ['a file of 0 bytes', 'scrub', 0, ['Too small: expected number to be >=1']],
  ])('%s', (_name, kind, bytes, problems) => {
    const files = mediaFiles(['a1']);
    // The thumbnail is added beside the two media files; replacing one of them would also raise
    // the missing-file message.
    if (kind === 'thumbnail') files.push({ assetId: 'a1', kind, sha256, md5, bytes });
    else files[0].bytes = bytes;
    expect(uploadProblems({ snapshot: snapshot(['a1']), files })).toEqual(problems);
  });

  it('reports a missing playback file', () => {
    // Only the scrub file is left, and one of the two media files is not enough.
    const files = mediaFiles(['a1']).filter((file) => file.kind !== 'playback');
    expect(uploadProblems({ snapshot: snapshot(['a1']), files })).toEqual([FILES_AND_REFERENCES_MESSAGE]);
  });

  it('reports every broken rule of one request', () => {
    const assetIds = ['a1', 'a2'];
    // Four files and ten repeats make 14 × 4 GiB = 56 GiB, which passes the total limit even
    // though each file is within its own.
    const files = mediaFiles(assetIds, MAX_PROJECT_PROXY_BYTES).concat(
      Array.from({ length: 10 }, () => ({ assetId: 'a1', kind: 'scrub', sha256, md5, bytes: MAX_PROJECT_PROXY_BYTES })),
    );
    // a2 is named by no instance of the scoped group; scrub files repeat; the total is over 50 GiB
    const request = { snapshot: snapshot(assetIds, { scope: 'g1', groupAssets: ['a1'] }), files };
    // The order is that of the checks in the refinement, and none of them stops the ones after it.
    expect(uploadProblems(request)).toEqual([SCOPED_UPLOAD_MESSAGE, FILES_AND_REFERENCES_MESSAGE, TOTAL_SIZE_MESSAGE]);
  });

  it('refuses a project id that is not a UUID', () => {
    const body = snapshot(['a1']);
    // The project id alone must be a UUID; short ids such as "g1" and "a1" pass for groups and
    // assets.
    body.project.id = 'project-1';
    expect(ProjectSnapshotSchema.safeParse(body).success).toBe(false);
  });
});

describe('viewer manifest', () => {
  // Everything but the public id is fixed and minimal, so the outcome of a case hangs on that id.
  const manifest = (publicId: string) => ({
    project: { id: 'p', name: 'P' },
    assets: [],
    groups: [{ id: 'g', publicId, name: 'G', videoInstances: [] }],
  });
  it.each([
    ['Ab3dE9', true],
    ['Ab3dE', false],
    ['Ab3dE9x', false],
    ['Ab-dE9', false],
  ])('group public id %s passes: %s', (publicId, passes) => {
    expect(ViewerManifestSchema.safeParse(manifest(publicId)).success).toBe(passes);
  });
});

describe('package functions', () => {
  it('reads the subject of an access token', () => {
    // The parts of a token carry no base64 padding, so the trailing "=" signs are cut off.
    const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '');
    // The signature is a dummy and exp lies far in the past; decoding still succeeds because it
    // checks neither.
    const token = `${part({ alg: 'RS256' })}.${part({ sub: 'kp_42', exp: 2 })}.sig`;
    expect(decodeAccessTokenClaims(token).sub).toBe('kp_42');
    expect(() => decodeAccessTokenClaims('not-a-token')).toThrow();
  });

  it('checks the downloads manifest', () => {
    const manifest = {
      latestVersion: 'v1.2.0',
      minVersion: '1.0.0',
      downloads: { darwin: 'https://x.test/a.dmg', win: 'https://x.test/a.exe' },
    };
    expect(parseDownloadsManifest({ ...manifest, extra: 1 })).toEqual(manifest);
    // Both installers are required, so a manifest with only the macOS link fails.
    expect(() => parseDownloadsManifest({ ...manifest, downloads: { darwin: 'https://x.test/a.dmg' } })).toThrow();
    // Digests and sizes may cover one platform only: here win has both and darwin just a size.
    const published = { ...manifest, sha256: { win: 'ab'.repeat(32) }, sizeBytes: { win: 1024, darwin: 2048 } };
    expect(parseDownloadsManifest(published)).toEqual(published);
    // Zero and the negative fail as not positive, 1.5 as not whole, and the text "1024" because
    // nothing converts it to a number.
    for (const size of [0, -1, 1.5, '1024']) {
      expect(() => parseDownloadsManifest({ ...manifest, sizeBytes: { win: size } })).toThrow();
    }
  });
});
