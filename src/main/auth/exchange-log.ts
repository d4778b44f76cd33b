/**
 * Prepares response bodies for logging in three steps: fields with these names are blanked in
 * JSON, the given values are replaced wherever they occur, and the rest is cut.
 */
const SECRET_KEYS = new Set([
  'code',
  'codeVerifier',
  'code_verifier',
  'accessToken',
  'access_token',
  'refreshToken',
  'refresh_token',
  'id_token',
  'idToken',
]);
const MAX_LOGGED_BODY_CHARS = 500;

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value && typeof value === 'object') {
    const kept: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      // A listed key loses its whole value, even an object or array.
      kept[key] = SECRET_KEYS.has(key) ? '[removed]' : withoutSecrets(inner);
    }
    return kept;
  }
  return value;
}

/** An answer body fit for the log: secret fields and the given secret values removed, then trimmed. */
export function scrubBodyForLog(text: string, secrets: readonly string[]): string {
  let scrubbed: string;
  try {
    scrubbed = JSON.stringify(withoutSecrets(JSON.parse(text)));
  } catch {
    scrubbed = text;
  }
  // An empty secret is skipped because splitting on it would put the marker between all
  // characters. Trimming comes after, since a secret cut in half would no longer match.
  for (const secret of secrets) if (secret) scrubbed = scrubbed.split(secret).join('[removed]');
  return scrubbed.length > MAX_LOGGED_BODY_CHARS ? `${scrubbed.slice(0, MAX_LOGGED_BODY_CHARS)}…` : scrubbed;
}
