/*
 * Describes the records of sign-in and the account: what is kept on the device, what goes to the
 * backend and what comes back. The types are inferred from the schemas, so a changed schema
 * changes its type with it. Unlisted fields are stripped on parsing, except in the token claims.
 */
import { z } from 'zod';

export const AuthUserSchema = z.object({
  id: z.string(),
  kindeSub: z.string(),
  email: z.string().nullable(),
  name: z.string().nullable(),
});

export const StoredAuthStateSchema = z.object({
  tokens: z.object({
    accessToken: z.string().min(1),
    refreshToken: z.string().min(1),
    accessTokenExpiresAt: z.number().int().positive(),
  }),
});
export type StoredAuthState = z.infer<typeof StoredAuthStateSchema>;

export const StoredDeviceStateSchema = z.object({
  deviceId: z.string().min(1),
  deviceName: z.string().min(1),
  platform: z.string().min(1),
});
export type StoredDeviceState = z.infer<typeof StoredDeviceStateSchema>;

export const StorageUsageSchema = z.object({
  usedBytes: z.number().int().min(0),
  limitBytes: z.number().int().min(0),
});

/**
 * The outer default covers a missing object and the inner one a missing field, so both {} and no
 * value at all give projectSharing false.
 */
export const AccountFeaturesSchema = z
  .object({ projectSharing: z.boolean().default(false) })
  .default({ projectSharing: false });

export const MeResponseSchema = z.object({
  user: AuthUserSchema,
  // older servers and older cached copies lack it
  storage: StorageUsageSchema.optional(),
  features: AccountFeaturesSchema,
});
export type MeResponse = z.infer<typeof MeResponseSchema>;

/**
 * Requests carry the stored device record as it is, so a field added there is also required in the
 * exchange and refresh bodies.
 */
const DeviceField = StoredDeviceStateSchema;

export const AuthExchangeRequestSchema = z.object({
  code: z.string().min(1),
  codeVerifier: z.string().min(20),
  redirectUri: z.url(),
  device: DeviceField,
});
export type AuthExchangeRequest = z.infer<typeof AuthExchangeRequestSchema>;

/**
 * This flat form holds accessTokenExpiresIn, while the stored state nests its tokens and wants
 * accessTokenExpiresAt, so an answer has to be converted before it can be stored.
 */
const TokenPairSchema = z.object({
  accessToken: z.string().min(1),
  refreshToken: z.string().min(1),
  accessTokenExpiresIn: z.number().int().positive(),
});

export const AuthExchangeResponseSchema = TokenPairSchema;
export type AuthExchangeResponse = z.infer<typeof AuthExchangeResponseSchema>;

export const AuthRefreshRequestSchema = z.object({
  refreshToken: z.string().min(20),
  device: DeviceField,
});
export type AuthRefreshRequest = z.infer<typeof AuthRefreshRequestSchema>;

export const AuthRefreshResponseSchema = TokenPairSchema;
export type AuthRefreshResponse = z.infer<typeof AuthRefreshResponseSchema>;

export const AuthLogoutRequestSchema = z.object({ refreshToken: z.string().min(20) });
export type AuthLogoutRequest = z.infer<typeof AuthLogoutRequestSchema>;

export const AuthLogoutResponseSchema = z.object({ ok: z.literal(true) });

/** The claims of an access token that the application reads; others pass through. */
export const AccessTokenClaimsSchema = z.looseObject({
  sub: z.string().min(1),
  exp: z.number().optional(),
  iat: z.number().optional(),
});
export type AccessTokenClaims = z.infer<typeof AccessTokenClaimsSchema>;
