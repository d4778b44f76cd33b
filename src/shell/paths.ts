import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type ShellPathName =
  'appData' | 'userData' | 'temp' | 'desktop' | 'downloads' | 'resources' | 'home' | 'appRoot';

declare const __ORVALEN_PACKAGED__: boolean | undefined;

const APP_NAME = 'Orvalen';
const PACKAGED = typeof __ORVALEN_PACKAGED__ !== 'undefined' && __ORVALEN_PACKAGED__ === true;

/** Whether this is the installed application rather than a build run from the sources. */
export function isPackagedBuild(): boolean {
  return PACKAGED;
}

/**
 * The resources folder: an installed build's application folder, "app", lies
 * in it beside the media tools and icons; a checkout keeps them in resources/.
 */
function resourcesFolder(): string {
  const root = appRoot();
  return PACKAGED && path.basename(root) === 'app' ? path.dirname(root) : path.join(root, 'resources');
}
let userDataName = APP_NAME;

/** The per-user application-data folder of the OS (the parent of the user-data folder). */
function appDataFolder(): string {
  const home = os.homedir();
  if (process.platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  if (process.platform === 'win32') return process.env.APPDATA || path.join(home, 'AppData', 'Roaming');
  return process.env.XDG_CONFIG_HOME || path.join(home, '.config');
}

function xdgUserDir(key: 'DESKTOP' | 'DOWNLOAD', fallback: string): string {
  const fromEnv = process.env[`XDG_${key}_DIR`];
  return fromEnv || path.join(os.homedir(), fallback);
}

/**
 * The application folder: where package.json, resources/ and dist/ live. The host
 * bundle sits in dist/main, so two levels up; sources run from src/shell likewise.
 */
export function appRoot(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  return path.resolve(here, '..', '..');
}

/** Switches the user-data folder to another name under the OS application-data folder. */
export function setUserDataFolderName(name: string): void {
  userDataName = name;
}

export function getPath(name: ShellPathName): string {
  switch (name) {
    case 'appData':
      return appDataFolder();
    case 'userData':
      return path.join(appDataFolder(), userDataName);
    case 'temp':
      return os.tmpdir();
    case 'home':
      return os.homedir();
    case 'desktop':
      return process.platform === 'linux' ? xdgUserDir('DESKTOP', 'Desktop') : path.join(os.homedir(), 'Desktop');
    case 'downloads':
      return process.platform === 'linux' ? xdgUserDir('DOWNLOAD', 'Downloads') : path.join(os.homedir(), 'Downloads');
    case 'resources':
      return resourcesFolder();
    case 'appRoot':
      return appRoot();
  }
}
