/** Screen names for analytics, first match wins. */
export const ROUTE_NAMES: ReadonlyArray<{ name: string; pattern: string }> = [
  { name: 'Home', pattern: '/' },
  { name: 'Account / Settings', pattern: '/settings' },
  { name: 'Shortcuts', pattern: '/shortcuts' },
  { name: 'Project Settings', pattern: '/project/:projectId/settings' },
  { name: 'Orvadeck', pattern: '/project/:projectId' },
];

function segments(path: string): string[] {
  return path.split('/').filter(Boolean);
}

/** "/" matches only itself; other patterns match a path that begins with them at a segment boundary. */
function matches(pattern: string, path: string): boolean {
  if (pattern === '/') return segments(path).length === 0;
  const wanted = segments(pattern);
  const actual = segments(path);
  if (actual.length < wanted.length) return false;
  return wanted.every((part, index) => part.startsWith(':') || part.toLowerCase() === actual[index].toLowerCase());
}

export function routeToScreen(path: string): string {
  return ROUTE_NAMES.find((route) => matches(route.pattern, path))?.name ?? path;
}
