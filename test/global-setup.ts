import { existsSync } from 'node:fs';
import path from 'node:path';

/** Tests run the built application; `npm test` builds it first. */
export default function setup(): void {
  const root = path.resolve(import.meta.dirname, '..');
  for (const file of ['dist/main/index.js', 'dist/renderer/index.html']) {
    if (!existsSync(path.join(root, file))) {
      throw new Error(`${file} is missing: run "npm run build" before the tests`);
    }
  }
}
