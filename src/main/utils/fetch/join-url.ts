/** Joins an API root and a relative path with exactly one "/" between them. */
export function joinUrl(base: string, relativePath: string): string {
  const baseHasSlash = base.endsWith('/');
  const pathHasSlash = relativePath.startsWith('/');
  if (baseHasSlash && pathHasSlash) return base + relativePath.slice(1);
  if (!baseHasSlash && !pathHasSlash) return `${base}/${relativePath}`;
  return base + relativePath;
}
