/*
 * Sets the limits and rules for uploading a shared project, and the form of the backend's answers.
 * A request passes through three layers: the form of each field, the thumbnail rule on each file,
 * and the rules that compare snapshot and files with each other. The messages are exported
 * constants, so callers and tests can recognise a problem by its text.
 */
import { z } from 'zod';
import { ProjectSnapshotSchema } from './project-share';

export const MAX_PROJECT_PROXY_BYTES = 4 * 1024 ** 3;
export const MAX_PROJECT_THUMBNAIL_BYTES = 10 * 1024 ** 2;
export const MAX_PROJECT_TOTAL_BYTES = 50 * 1024 ** 3;
export const MAX_PROJECT_UPLOAD_FILES = 600;
export const MAX_PROJECT_UPLOAD_ASSETS = 200;

export const SCOPED_UPLOAD_MESSAGE = 'A group upload must contain only the selected group and its assets.';
export const FILES_AND_REFERENCES_MESSAGE =
  'Each unique asset needs one scrub and playback file and at most one thumbnail; groups must reference project assets.';
export const TOTAL_SIZE_MESSAGE = 'A shared project cannot exceed 50 GiB.';
export const THUMBNAIL_SIZE_MESSAGE = 'A thumbnail cannot exceed 10 MiB.';

export const ProjectProxyKindSchema = z.enum(['scrub', 'playback', 'thumbnail']);

export const ProjectProxyFileSchema = z
  .object({
    assetId: z.string().min(1).max(200),
    kind: ProjectProxyKindSchema,
    sha256: z.string().regex(/^[0-9a-f]{64}$/),
    md5: z.string().regex(/^[A-Za-z0-9+/]{22}==$/),
    bytes: z.number().int().min(1).max(MAX_PROJECT_PROXY_BYTES),
  })
  .superRefine((file, ctx) => {
    // The field's own maximum is the 4 GiB of a media file, so the lower limit for thumbnails
    // needs this second check. Exactly 10 MiB still passes.
    if (file.kind === 'thumbnail' && file.bytes > MAX_PROJECT_THUMBNAIL_BYTES) {
      ctx.addIssue({ code: 'custom', path: ['bytes'], message: THUMBNAIL_SIZE_MESSAGE });
    }
  });

type UploadRequestFields = {
  snapshot: z.infer<typeof ProjectSnapshotSchema>;
  files: z.infer<typeof ProjectProxyFileSchema>[];
};

function hasDuplicates(values: readonly string[]): boolean {
  // A set keeps one of each value: ["a", "b", "a"] gives size 2 against length 3, so it has a
  // duplicate. An empty list has none.
  return new Set(values).size !== values.length;
}

/**
 * Applies only to an upload limited to one group. It looks in one direction, for assets that no
 * instance of the group uses; an instance naming an absent asset is found by the
 * files-and-references check.
 */
function isScopedUploadBroken({ snapshot }: UploadRequestFields): boolean {
  if (snapshot.scopeGroupId === undefined) return false;
  if (snapshot.groups.length !== 1) return true;
  const [group] = snapshot.groups;
  if (group.id !== snapshot.scopeGroupId) return true;
  const named = new Set(group.videoInstances.map((instance) => instance.assetId));
  return snapshot.assets.some((asset) => !named.has(asset.id));
}

/**
 * Stops at the first broken rule and returns one yes or no, so several faults here still yield a
 * single message.
 */
function areFilesAndReferencesBroken({ snapshot, files }: UploadRequestFields): boolean {
  const assetIds = snapshot.assets.map((asset) => asset.id);
  const known = new Set(assetIds);
  if (hasDuplicates(assetIds) || hasDuplicates(snapshot.groups.map((group) => group.id))) return true;
  // Sets compare arrays by identity, so asset id and kind are joined into one string key. With
  // duplicates refused here, an asset can have at most one thumbnail.
  if (hasDuplicates(files.map((file) => `${file.assetId}\u0000${file.kind}`))) return true;
  if (known.size > MAX_PROJECT_UPLOAD_ASSETS) return true;
  const kinds = new Set(files.map((file) => `${file.assetId}\u0000${file.kind}`));
  for (const id of known) {
    // A thumbnail is optional and therefore not looked for.
    if (!kinds.has(`${id}\u0000scrub`) || !kinds.has(`${id}\u0000playback`)) return true;
  }
  // The loop above proves that each asset has its files; this is the reverse, that no file belongs
  // to an unknown asset.
  if (files.some((file) => !known.has(file.assetId))) return true;
  // Instance ids must be unique within their group only; two groups may use the same one.
  return snapshot.groups.some(
    (group) =>
      hasDuplicates(group.videoInstances.map((instance) => instance.id)) ||
      group.videoInstances.some((instance) => !known.has(instance.assetId)),
  );
}

/** The cross-field rules of an upload request; every broken rule adds its own problem. */
export function refineProjectUploadRequest(request: UploadRequestFields, ctx: z.RefinementCtx): void {
  if (isScopedUploadBroken(request)) ctx.addIssue({ code: 'custom', message: SCOPED_UPLOAD_MESSAGE });
  if (areFilesAndReferencesBroken(request)) ctx.addIssue({ code: 'custom', message: FILES_AND_REFERENCES_MESSAGE });
  // Even 600 files of 4 GiB add up to about 2.6 × 10^12, far below 2^53, so the sum stays exact.
  const total = request.files.reduce((sum, file) => sum + file.bytes, 0);
  if (total > MAX_PROJECT_TOTAL_BYTES) ctx.addIssue({ code: 'custom', message: TOTAL_SIZE_MESSAGE });
}

export const PrepareProjectUploadRequestSchema = z
  .object({
    snapshot: ProjectSnapshotSchema,
    files: z.array(ProjectProxyFileSchema).max(MAX_PROJECT_UPLOAD_FILES),
  })
  .superRefine(refineProjectUploadRequest);
export type PrepareProjectUploadRequest = z.infer<typeof PrepareProjectUploadRequestSchema>;

export const ProjectUploadStorageCheckSchema = z.object({
  storage: z.object({ usedBytes: z.number().int().min(0), limitBytes: z.number().int().min(0) }),
  replacedBytes: z.number().int().min(0),
});

export const PrepareProjectUploadResponseSchema = z.object({
  uploadId: z.string().min(1),
  files: z.array(
    z.object({
      id: z.string().min(1),
      assetId: z.string().min(1),
      kind: ProjectProxyKindSchema,
      sha256: z.string(),
      bytes: z.number().int().min(0).optional(),
      md5: z.string().optional(),
    }),
  ),
});

/**
 * The headers a presigned PUT may carry: what the storage signs about the body
 * (its type, digest and caching) and the storage's own signed "x-amz-" fields.
 * Never credentials or connection headers of the backend's choosing.
 */
export const UPLOAD_TARGET_HEADERS = ['content-type', 'content-md5', 'cache-control', 'content-disposition'] as const;
export const UPLOAD_TARGET_HEADER_PREFIX = 'x-amz-';

export function isAllowedUploadHeader(name: string): boolean {
  // Header names ignore case, while the list and prefix are in lower case: "Content-MD5" and
  // "X-Amz-Date" are allowed, "Authorization" is not.
  const lower = name.toLowerCase();
  return (UPLOAD_TARGET_HEADERS as readonly string[]).includes(lower) || lower.startsWith(UPLOAD_TARGET_HEADER_PREFIX);
}

/**
 * Only complete is required, so { complete: true } passes without a url or headers.
 */
export const ProjectUploadTargetSchema = z.object({
  complete: z.boolean(),
  url: z.url().optional(),
  headers: z.record(z.string(), z.string()).optional(),
});
