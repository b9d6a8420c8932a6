import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The end-to-end suite runs against the built app; `npm test` builds it first. */
export default function setup(): void {
  const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist', 'index.html');
  if (!existsSync(dist)) throw new Error('app/dist is missing: run `npm run build` first');
}
