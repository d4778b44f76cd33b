/** Accepts only http and https addresses; answers the reason of a refusal. */
export function checkVideoLink(link: string): { ok: true; link: string } | { ok: false; reason: string } {
  const trimmed = String(link ?? '').trim();
  if (!trimmed) return { ok: false, reason: '' };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return { ok: false, reason: 'Please paste a valid video URL.' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { ok: false, reason: 'Only http(s) video URLs are supported.' };
  }
  return { ok: true, link: trimmed };
}
