import { openExternal } from '../shell';

export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens only http(s) addresses, as one argument to the OS opener. */
export async function openWebAddress(url: string): Promise<void> {
  if (!isWebAddress(url)) return;
  await openExternal(url);
}
