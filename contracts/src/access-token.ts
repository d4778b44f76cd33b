import { decodeJwt } from 'jose';
import { AccessTokenClaimsSchema, type AccessTokenClaims } from './account';

/**
 * Reads the claims of an access token without checking its signature: the backend that issued it
 * checks it on every call, the application only reads who it names.
 */
export function decodeAccessTokenClaims(accessToken: string): AccessTokenClaims {
  return AccessTokenClaimsSchema.parse(decodeJwt(accessToken));
}
