import { readFileSync } from 'node:fs';
import path from 'node:path';
import { app } from '../../shell';

/** A file of the pages served during sign-in; packaging copies src/main/resources to auth-ui/resources. */
export function resolveAuthUiResource(fileName: string): string {
  return app.isPackaged
    ? path.join(app.getPath('resources'), 'auth-ui', 'resources', fileName)
    : path.join(app.getPath('appRoot'), 'src', 'main', 'resources', fileName);
}

export function readAuthUiResource(fileName: string): Buffer {
  return readFileSync(resolveAuthUiResource(fileName));
}
