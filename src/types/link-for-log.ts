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
