// Removes compiled files whose source is gone from a package's dist/ (tsc's incremental
// build never deletes them), so the service never runs, nor discovers, a module that was
// removed or renamed. Usage: node prune-dist.mjs <package folder>
import { readdirSync, rmSync, existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(process.argv[2] ?? '.');
const dist = path.join(root, 'dist');
const src = path.join(root, 'src');

function prune(folder) {
  if (!existsSync(folder)) return;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      prune(file);
      continue;
    }
    const match = /^(.*)\.(js|d\.ts|js\.map|d\.ts\.map)$/.exec(entry.name);
    if (!match) continue;
    const source = path.join(src, path.relative(dist, folder), `${match[1]}.ts`);
    if (!existsSync(source)) rmSync(file);
  }
}
prune(dist);
