import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Median time of one scrypt hash and one check (r = 8, p = 1) at N = 2^15 and at the default 2^17. */
export function runPasswordHashBench() {
  const child = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, 'measure.mts')], {
    cwd: path.join(here, '..', '..', 'service'),
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`password hash bench failed: ${child.stderr}`);
  return JSON.parse(child.stdout.trim().split('\n').at(-1));
}
