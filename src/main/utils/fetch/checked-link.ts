import { fetch, type Response } from 'undici';
import { assertAllowedLinkHost, downloadAgent, isAddressRefusal, REFUSED_ADDRESS_MESSAGE } from '../safe-destination';
import { followRedirects } from './follow-redirects';

export interface CheckedLinkOptions {
  signal?: AbortSignal;
  headers?: Record<string, string>;
  /** Throws for an address the caller's downloads may not reach; by default anything but http(s). */
  checkAddress?: (url: URL) => void;
}

export function assertHttpLink(url: URL): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('Only http(s) URLs are supported');
}

/**
 * A plain GET that follows redirects itself, so each hop is checked: its
 * scheme, an address written in the link, and (through the agent) every
 * address a name resolves to.
 */
export async function fetchCheckedLink(first: URL, options: CheckedLinkOptions = {}): Promise<Response> {
  const { signal, headers, checkAddress = assertHttpLink } = options;
  return followRedirects(
    first,
    async (url) => {
      try {
        return await fetch(url, { redirect: 'manual', dispatcher: downloadAgent(), signal, headers });
      } catch (failure) {
        if (isAddressRefusal(failure)) throw new Error(REFUSED_ADDRESS_MESSAGE);
        throw failure;
      }
    },
    (url) => {
      checkAddress(url);
      assertAllowedLinkHost(url);
    },
  );
}
