import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The one address of a sign-in that the browser is given. The authorisation
 * address carries the state, the challenge and the redirect address, and a
 * command line is readable by every user of the machine; so the opener gets a
 * one-time loopback address instead, which sets a cookie on the callback's
 * origin and sends the browser on. Only a browser holding that cookie can
 * finish the sign-in at the callback.
 */
export const START_PATH_PREFIX = '/start/';

export interface StartAddress {
  /** `/start/<random>`. */
  path: string;
  cookieName: string;
  cookieValue: string;
  /** The start address was opened; a second opening means another browser raced for it. */
  used: boolean;
}

export function createStartAddress(port: number): StartAddress {
  return {
    path: `${START_PATH_PREFIX}${randomBytes(32).toString('base64url')}`,
    // cookies do not tell ports apart: each sign-in server names its own
    cookieName: `orvalen_sign_in_${port}`,
    cookieValue: randomBytes(32).toString('base64url'),
    used: false,
  };
}

/**
 * The start address's answer: the cookie (sent back on the provider's redirect,
 * a top-level GET, hence Lax) and the way on to the provider.
 */
export function sendOnToProvider(
  start: StartAddress,
  response: ServerResponse,
  authorisationUrl: string,
  lifetimeMs: number,
): void {
  start.used = true;
  const maxAge = Math.max(1, Math.ceil(lifetimeMs / 1000));
  response.writeHead(302, {
    'Set-Cookie': `${start.cookieName}=${start.cookieValue}; HttpOnly; SameSite=Lax; Path=/callback; Max-Age=${maxAge}`,
    Location: authorisationUrl,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
  });
  response.end();
}

/** Whether a request carries this sign-in's cookie. */
export function carriesStartCookie(start: StartAddress, request: IncomingMessage): boolean {
  const expected = Buffer.from(start.cookieValue);
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== start.cookieName) continue;
    const value = Buffer.from(part.slice(eq + 1).trim());
    if (value.length === expected.length && timingSafeEqual(value, expected)) return true;
  }
  return false;
}
