import { z } from 'zod';

/** The backend's answer to POST health. */
export const HealthResponseSchema = z.object({
  healthy: z.boolean(),
  serverTime: z.number().min(1).optional(),
});

export type HealthResponse = z.infer<typeof HealthResponseSchema>;
