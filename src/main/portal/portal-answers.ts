import { z } from 'zod';
import type { PortalSession } from '../../types/portal';
import type { ExtractedMedia, FetchedThumbnail, InspectionResult } from './page-scripts';

/**
 * The portal is an outside party: what its pages answer is read through these
 * schemas before anything is stored or shown. A record that does not fit is
 * left out; an answer that is no list at all counts as empty.
 */
export const PORTAL_ANSWER_LIMITS = {
  sessions: 500,
  sessionLabelChars: 200,
  media: 500,
  fileNameChars: 255,
  displayNameChars: 300,
  videoNumberChars: 32,
  cameraNameChars: 100,
  mediaIdChars: 20,
  mediaTokenChars: 512,
  addressChars: 2048,
} as const;

/** A thumbnail is taken only up to this size; its base64 text is a third longer. */
export const THUMBNAIL_MAX_BYTES = 8 * 1024 * 1024;

const L = PORTAL_ANSWER_LIMITS;

/** An `https:` address on the portal's host or one of its subdomains, with no user part. */
export function isHttpsAddressOfPortal(address: string, portalHost: string): boolean {
  if (!portalHost || address.length > L.addressChars) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  return url.hostname === portalHost || url.hostname.endsWith(`.${portalHost}`);
}

const text = (max: number) => z.string().trim().min(1).max(max);
const portalAddress = (portalHost: string) =>
  z.string().refine((value) => isHttpsAddressOfPortal(value, portalHost), 'not an https address of the portal');

function sessionSchema(portalHost: string) {
  return z.object({
    label: text(L.sessionLabelChars),
    url: portalAddress(portalHost),
    isLatest: z.boolean(),
  });
}

function mediaSchema(portalHost: string) {
  return z.object({
    fileName: text(L.fileNameChars),
    displayName: text(L.displayNameChars),
    videoNumber: text(L.videoNumberChars).optional(),
    cameraName: text(L.cameraNameChars).optional(),
    mediaId: z.string().regex(/^\d+$/).max(L.mediaIdChars).optional(),
    mediaToken: text(L.mediaTokenChars).optional(),
    downloadUrl: portalAddress(portalHost),
    thumbnailUrl: portalAddress(portalHost),
  });
}

export interface Checked<T> {
  kept: T[];
  /** Records left out because they did not fit, or came past the count cap. */
  dropped: number;
}

function checkList<T>(value: unknown, schema: z.ZodType<T>, cap: number): Checked<T> {
  if (!Array.isArray(value)) return { kept: [], dropped: 0 };
  const kept: T[] = [];
  let dropped = 0;
  for (const entry of value) {
    const parsed = kept.length < cap ? schema.safeParse(entry) : null;
    if (parsed?.success) kept.push(parsed.data);
    else dropped++;
  }
  return { kept, dropped };
}

/** The picker page's answer: whether it asks for a sign-in, and its sessions, each address once. */
export function checkInspection(
  value: unknown,
  portalHost: string,
): { isLoginPage: boolean } & Checked<InspectionResult['sessions'][number]> {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const isLoginPage = record.isLoginPage === true;
  if (isLoginPage) return { isLoginPage, kept: [], dropped: 0 };
  const checked = checkList<PortalSession>(record.sessions, sessionSchema(portalHost), L.sessions);
  const seen = new Set<string>();
  const kept = checked.kept.filter((session) => !seen.has(session.url) && Boolean(seen.add(session.url)));
  return { isLoginPage, kept, dropped: checked.dropped + checked.kept.length - kept.length };
}

/** The session page's videos, each download address once, in page order. */
export function checkSessionMedia(value: unknown, portalHost: string): Checked<ExtractedMedia> {
  const checked = checkList<ExtractedMedia>(value, mediaSchema(portalHost), L.media);
  const seen = new Set<string>();
  const kept = checked.kept.filter((media) => !seen.has(media.downloadUrl) && Boolean(seen.add(media.downloadUrl)));
  return { kept, dropped: checked.dropped };
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const thumbnailSchema = z.object({
  status: z.number().int().min(0).max(999),
  contentType: z.string().max(200),
  body: z
    .string()
    .max(Math.ceil(THUMBNAIL_MAX_BYTES / 3) * 4)
    .regex(BASE64),
  refused: z.string().max(500).optional(),
});

/** A thumbnail fetch's answer, or null when it is not one the fetch script could give. */
export function checkFetchedThumbnail(value: unknown): FetchedThumbnail | null {
  const parsed = thumbnailSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}
