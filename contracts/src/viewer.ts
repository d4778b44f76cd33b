/*
 * Describes, as zod schemas, the JSON manifest a viewer works from, and derives its TypeScript
 * type from the top one. The manifest holds one project, a flat list of assets and a list of
 * groups. A group's video instances name their asset by id instead of nesting it, so several
 * instances can share one asset while carrying their own synchronisation and strokes.
 */
import { z } from 'zod';
import { IsoDateTimeSchema } from './common';

export const ViewerAssetUrlsSchema = z.object({
  scrub: z.url(),
  playback: z.url().optional(),
  playbackDownload: z.url().optional(),
  original: z.url().optional(),
  thumbnail: z.url().optional(),
});

/**
 * A measurement may be absent or null, but zero is refused: fps 29.97 passes, fps 0 fails, and a
 * width of 1920.5 fails because pixel sizes are whole numbers.
 */
export const ViewerAssetMetadataSchema = z.object({
  durationSeconds: z.number().positive().nullable().optional(),
  fps: z.number().positive().nullable().optional(),
  width: z.number().int().positive().nullable().optional(),
  height: z.number().int().positive().nullable().optional(),
});

export const ViewerAssetSynchronisationSchema = z.object({
  isMaster: z.boolean().optional(),
  synchronisationTime: z.number().nullable().optional(),
  offsetTime: z.number().optional(),
});

export const ViewerAssetTrimSchema = z.object({ startSeconds: z.number().min(0), endSeconds: z.number().min(0) });

/**
 * Strokes and markers share this check: the value must be an array, while its elements pass
 * through with no check of their shape.
 */
const list = z.array(z.unknown());

export const ViewerAssetSchema = z.object({
  id: z.string().min(1),
  name: z.string().optional(),
  urls: ViewerAssetUrlsSchema,
  metadata: ViewerAssetMetadataSchema.optional(),
  synchronisation: ViewerAssetSynchronisationSchema.optional(),
  trim: ViewerAssetTrimSchema.nullable().optional(),
  strokes: list.optional(),
});

export const ViewerVideoInstanceSchema = z.object({
  id: z.string().min(1),
  assetId: z.string().min(1),
  synchronisation: ViewerAssetSynchronisationSchema.optional(),
  strokes: list.optional(),
});

/**
 * A group's publicId has exactly 6 ASCII letters or digits, a project's 11, so neither passes as
 * the other.
 */
export const ViewerGroupSchema = z.object({
  id: z.string().min(1),
  publicId: z
    .string()
    .regex(/^[A-Za-z0-9]{6}$/)
    .optional(),
  name: z.string().min(1),
  videoInstances: z.array(ViewerVideoInstanceSchema),
  markers: list.optional(),
  createdAt: IsoDateTimeSchema.optional(),
  updatedAt: IsoDateTimeSchema.optional(),
});

export const ViewerProjectTypeSchema = z.enum(['skydive', 'tunnel']);

export const ViewerProjectSchema = z.object({
  id: z.string().min(1),
  publicId: z
    .string()
    .regex(/^[A-Za-z0-9]{11}$/)
    .optional(),
  type: ViewerProjectTypeSchema.optional(),
  name: z.string().min(1),
  sharedBy: z.string().min(1).optional(),
  description: z.string().optional(),
  createdAt: IsoDateTimeSchema.optional(),
  updatedAt: IsoDateTimeSchema.optional(),
  syncEnabled: z.boolean().optional(),
  markers: list.optional(),
});

export const ViewerManifestSchema = z.object({
  mediaExpiresAt: IsoDateTimeSchema.optional(),
  expiresAt: IsoDateTimeSchema.optional(),
  revision: z.number().int().min(0).optional(),
  project: ViewerProjectSchema,
  assets: z.array(ViewerAssetSchema),
  groups: z.array(ViewerGroupSchema),
});
export type ViewerManifest = z.infer<typeof ViewerManifestSchema>;
