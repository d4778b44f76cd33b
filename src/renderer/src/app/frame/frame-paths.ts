/** A project's player: "/project/<id>" or "/project/<id>/", the id not being "create". */
export function isPlayerPath(pathname: string): boolean {
  const match = /^\/project\/([^/]+)\/?$/.exec(pathname);
  return match !== null && match[1] !== 'create';
}
