import { MEDIA_ORIGINS_GLOBAL } from '@shared-types/bridge-wire';

/** The other origins the shell serves this window's media on; none outside an app window. */
export function mediaLaneOrigins(): readonly string[] {
  if (typeof window === 'undefined') return [];
  const origins = (window as unknown as Record<string, unknown>)[MEDIA_ORIGINS_GLOBAL];
  return Array.isArray(origins) ? origins.filter((origin): origin is string => typeof origin === 'string') : [];
}
