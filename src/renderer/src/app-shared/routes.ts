/** The route paths of the UI; the route tree, links and matchers all take them from here. */
export const ROUTES = {
  home: '/',
  settings: '/settings',
  shortcuts: '/shortcuts',
  project: '/project/:projectId',
  projectSettings: '/project/:projectId/settings',
} as const;

export type RoutePattern = (typeof ROUTES)[keyof typeof ROUTES];

/** The project id that stands for the new-project page, never a project's own. */
const CREATE_PROJECT_ID = 'create';

export function projectPath(projectId: string): string {
  return ROUTES.project.replace(':projectId', projectId);
}

/** The project's settings page, optionally at one of its tabs. */
export function projectSettingsPath(projectId: string, tab?: string): string {
  const path = ROUTES.projectSettings.replace(':projectId', projectId);
  return tab === undefined ? path : `${path}?tab=${tab}`;
}

/** The settings screen, optionally at one of its tabs. */
export function settingsPath(tab?: 'settings' | 'tunnel'): string {
  return tab === undefined ? ROUTES.settings : `${ROUTES.settings}?tab=${tab}`;
}

function segments(path: string): string[] {
  return path.split('/').filter(Boolean);
}

/**
 * The parameters of `path` where it begins with `pattern` at a segment boundary (letters in either
 * case, as the router matches), else null; `exact` asks for no segments after the pattern's.
 */
function matchRoute(pattern: RoutePattern, path: string, exact: boolean): Record<string, string> | null {
  const wanted = segments(pattern);
  const actual = segments(path);
  if (exact ? actual.length !== wanted.length : actual.length < wanted.length) return null;
  const params: Record<string, string> = {};
  for (const [index, part] of wanted.entries()) {
    if (part.startsWith(':')) params[part.slice(1)] = actual[index];
    else if (part.toLowerCase() !== actual[index].toLowerCase()) return null;
  }
  return params;
}

/** The id of the project whose pages `path` lies in, or null. */
export function projectIdOfPath(path: string): string | null {
  return matchRoute(ROUTES.project, path, false)?.projectId ?? null;
}

/** A project's player: "/project/<id>" or "/project/<id>/", the id not being the new-project page's. */
export function isPlayerPath(path: string): boolean {
  const projectId = matchRoute(ROUTES.project, path, true)?.projectId;
  return projectId !== undefined && projectId !== CREATE_PROJECT_ID;
}

export function isProjectSettingsPath(path: string): boolean {
  return matchRoute(ROUTES.projectSettings, path, true) !== null;
}

/** The path to go to for "Import Videos": the open project's settings page, else home. */
export function importPickerDestination(path: string): string {
  const projectId = projectIdOfPath(path);
  return projectId === null ? ROUTES.home : projectSettingsPath(projectId);
}

/** Screen names for analytics, first match wins. */
export const ROUTE_NAMES: ReadonlyArray<{ name: string; pattern: RoutePattern }> = [
  { name: 'Home', pattern: ROUTES.home },
  { name: 'Account / Settings', pattern: ROUTES.settings },
  { name: 'Shortcuts', pattern: ROUTES.shortcuts },
  { name: 'Project Settings', pattern: ROUTES.projectSettings },
  { name: 'Orvadeck', pattern: ROUTES.project },
];

/** "/" names only itself; other patterns name every path that begins with them. */
export function routeToScreen(path: string): string {
  return ROUTE_NAMES.find(({ pattern }) => matchRoute(pattern, path, pattern === ROUTES.home))?.name ?? path;
}
