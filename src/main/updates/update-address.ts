import { isLoopbackHost } from '../utils/loopback-host';

export const NOT_HTTPS_MESSAGE = 'The update address does not use https';
export const SCHEME_CHANGE_MESSAGE = 'The update address redirects to another scheme';

/**
 * The rule of every address the update service asks, first or redirected: https,
 * or (development builds, for the tests' servers) plain http on this machine;
 * and a redirect never changes the scheme the first address had.
 */
export function updateAddressCheck(first: URL, allowLoopbackHttp: boolean): (url: URL) => void {
  return (url) => {
    const loopbackHttp = url.protocol === 'http:' && allowLoopbackHttp && isLoopbackHost(url.hostname);
    if (url.protocol !== first.protocol) throw new Error(SCHEME_CHANGE_MESSAGE);
    if (url.protocol !== 'https:' && !loopbackHttp) throw new Error(NOT_HTTPS_MESSAGE);
  };
}
