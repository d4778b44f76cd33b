import path from 'node:path';
import { app } from '../../shell';

/** The `data` folder under the user-data folder: configuration, projects, queues. */
export function getDataDirectory(): string {
  return path.join(app.getPath('userData'), 'data');
}
