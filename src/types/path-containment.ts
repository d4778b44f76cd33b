/** The part of Node's `path` module the containment rule needs; pass `path`, `path.posix` or `path.win32`. */
export interface PathApi {
  resolve(...paths: string[]): string;
  readonly sep: string;
}

/**
 * Whether `target` is `folder` itself or lies inside it. A shared prefix is not
 * enough: "/data-old" is not inside "/data", so the folder must be followed by a
 * separator. Both are resolved first, so ".." parts cannot climb out.
 */
export function isPathInside(target: string, folder: string, api: PathApi): boolean {
  const resolved = api.resolve(target);
  const base = api.resolve(folder);
  if (resolved === base) return true;
  return resolved.startsWith(base.endsWith(api.sep) ? base : base + api.sep);
}
