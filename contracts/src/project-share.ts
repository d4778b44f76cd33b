/*
 * Describes a shared project as it travels to the backend, and the answers about its sharing
 * state. A snapshot is built up from project, assets and groups, where group instances point to
 * assets by id. The schemas here check each field by itself; whether the ids match one another is
 * left to the refinement of the upload request.
 */
import { z } from 'zod';
import { IsoDateTimeSchema, JsonArraySchema, ProjectVisibilitySchema } from './common';

export const ProjectAssetSynchronisationSchema = z.object({
  isMaster: z.boolean(),
  synchronisationTime: z.number().nullable(),
  offsetTime: z.number(),
});

/**
 * Three states pass: absent, null and a number above zero. Zero itself is refused, so an unknown
 * duration or frame rate must be sent as null or left out.
 */
const positiveOrNull = z.number().positive().nullable().optional();
const wholePositiveOrNull = z.number().int().positive().nullable().optional();

export const ProjectAssetMetadataSchema = z
  .object({
    durationSeconds: positiveOrNull,
    fps: positiveOrNull,
    width: wholePositiveOrNull,
    height: wholePositiveOrNull,
  })
  .optional();

// the order of start and end is not checked
export const ProjectAssetTrimSchema = z
  .object({ startSeconds: z.number().min(0), endSeconds: z.number().min(0) })
  .nullable()
  .optional();

export const ProjectAssetSchema = z.object({
  id: z.string().min(1),
  name: z.string().min(1),
  originalFilename: z.string().min(1).optional(),
  metadata: ProjectAssetMetadataSchema,
  synchronisation: ProjectAssetSynchronisationSchema,
  trim: ProjectAssetTrimSchema,
  strokes: JsonArraySchema.optional(),
});

/**
 * The assetId need only be non-empty here, so an instance naming an unknown asset passes this
 * schema and is caught only in the upload request.
 */
export const ProjectVideoInstanceSchema = z.object({
  id: z.string().min(1),
  assetId: z.string().min(1),
  synchronisation: ProjectAssetSynchronisationSchema,
  strokes: JsonArraySchema.optional(),
});

/**
 * An empty list of instances is allowed, but the list itself must be present, as must the markers.
 */
export const ProjectGroupSchema = z.object({
  id: z.string().min(1),
  name: z.string().min(1),
  markers: JsonArraySchema,
  createdAt: IsoDateTimeSchema,
  updatedAt: IsoDateTimeSchema,
  videoInstances: z.array(ProjectVideoInstanceSchema),
});

export const SnapshotProjectSchema = z.object({
  id: z.uuid(),
  type: z.enum(['skydive', 'tunnel', 'unknown']),
  name: z.string().min(1),
  description: z.string().optional(),
  createdAt: IsoDateTimeSchema,
  updatedAt: IsoDateTimeSchema,
  syncEnabled: z.boolean().optional(),
  markers: JsonArraySchema,
});

/**
 * A scopeGroupId marks the upload of a single group; that groups then holds just that one is not
 * checked at this level.
 */
export const ProjectSnapshotSchema = z.object({
  renewExpired: z.boolean().optional(),
  scopeGroupId: z.string().min(1).optional(),
  project: SnapshotProjectSchema,
  assets: z.array(ProjectAssetSchema),
  groups: z.array(ProjectGroupSchema),
});
export type ProjectSnapshot = z.infer<typeof ProjectSnapshotSchema>;

/**
 * Only exists is required, so { exists: false } is a complete answer. Readers must allow for the
 * absence of each other field.
 */
export const ProjectShareStatusSchema = z.object({
  exists: z.boolean(),
  expiresAt: IsoDateTimeSchema.optional(),
  expired: z.boolean().optional(),
  visibility: ProjectVisibilitySchema.optional(),
  publicUrl: z.url().optional(),
  syncedAt: IsoDateTimeSchema.optional(),
  mediaReady: z.boolean().optional(),
  storageBytes: z.number().int().min(0).optional(),
  groups: z
    .array(
      z.object({
        id: z.string(),
        publicId: z.string().optional(),
        visibility: ProjectVisibilitySchema,
        mediaReady: z.boolean(),
      }),
    )
    .optional(),
});
export type ProjectShareStatus = z.infer<typeof ProjectShareStatusSchema>;

export const UpdateProjectResponseSchema = z.object({
  ok: z.literal(true),
  visibility: ProjectVisibilitySchema,
  publicUrl: z.url(),
  syncedAt: IsoDateTimeSchema,
});

/**
 * A groupId, when given, must not be empty; leaving it out and sending "" are not the same.
 */
export const SetProjectVisibilityRequestSchema = z.object({
  visibility: ProjectVisibilitySchema,
  groupId: z.string().min(1).optional(),
  project: SnapshotProjectSchema.optional(),
});

export const SetProjectVisibilityResponseSchema = z.object({
  ok: z.literal(true),
  visibility: ProjectVisibilitySchema,
  publicUrl: z.url(),
});
