/**
 * A command-line argument fit for the log: a link keeps its scheme, host and
 * path, never its query or fragment, which carry sign-in codes and states.
 * Anything else (flags, file paths) is kept as it is.
 */
export function argumentForLog(argument: string): string {
  const link = /^([a-z][a-z0-9+.-]*):\/\/([^?#]*)/i.exec(argument);
  if (!link) return argument;
  const hidden = argument.length > link[0].length ? '?…' : '';
  return `${link[1]}://${link[2]}${hidden}`;
}

// scheme://host/path, then an optional query or fragment, in running text or a JSON string
const ADDRESS_IN_TEXT = /\b([a-z][a-z0-9+.-]*:\/\/[^\s"'<>\\?#]*)([?#][^\s"'<>\\]*)?/gi;

/** Every address in `text` cut to its scheme, host and path, as `argumentForLog` cuts one. */
export function addressesForLog(text: string): string {
  return text.replace(ADDRESS_IN_TEXT, (_match, base: string, rest?: string) => (rest ? `${base}?…` : base));
}
