import { createHash, randomBytes } from 'node:crypto';

/** base64 with "-" and "_" for "+" and "/", and no "=" padding. */
export function base64url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

export function randomUrlSafe(byteCount: number): string {
  return base64url(randomBytes(byteCount));
}

/** The sign-in's state: 32 random bytes, 43 characters. */
export function createSignInState(): string {
  return randomUrlSafe(32);
}

/** A PKCE verifier of 86 characters and its S256 challenge of 43. */
export function createPkcePair(): { codeVerifier: string; codeChallenge: string } {
  const codeVerifier = randomUrlSafe(64);
  const codeChallenge = base64url(createHash('sha256').update(codeVerifier).digest());
  return { codeVerifier, codeChallenge };
}
