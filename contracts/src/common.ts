import { z } from 'zod';

/** An ISO 8601 date and time in UTC ending in "Z"; fractional seconds allowed, offsets not. */
export const IsoDateTimeSchema = z.iso.datetime({ offset: false, local: false });

/** Markers and strokes travel unchecked; the project model owns their form. */
export const JsonArraySchema = z.array(z.unknown());

export const ProjectVisibilitySchema = z.enum(['private', 'public']);
export type ProjectVisibility = z.infer<typeof ProjectVisibilitySchema>;

/** The record the build check loads the package with. */
export const TestSchema = z.object({ test: z.string() });
