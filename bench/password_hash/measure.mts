// The time and memory of one password hash and one check at the service's costs, through
// the service's own functions. Prints one JSON line.
import { hashPassword, setHashCost, verifyPassword } from '../../service/src/accounts/passwords.ts';

const runs = Number(process.env.BENCH_HASH_RUNS || 7);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const rows: { log2N: number; hashMs: number; verifyMs: number; memoryMiB: number }[] = [];
for (const log2N of [15, 17]) {
  setHashCost(log2N);
  const hashes: number[] = [];
  const checks: number[] = [];
  await hashPassword('warm-up-Password-1');
  for (let i = 0; i < runs; i += 1) {
    let started = performance.now();
    const stored = await hashPassword(`Quiet-Morning-${i}`);
    hashes.push(performance.now() - started);
    started = performance.now();
    await verifyPassword(`Quiet-Morning-${i}`, stored);
    checks.push(performance.now() - started);
  }
  // scrypt holds 128 · N · r bytes while it works.
  rows.push({ log2N, hashMs: Math.round(median(hashes)), verifyMs: Math.round(median(checks)), memoryMiB: (128 * 2 ** log2N * 8) / 2 ** 20 });
}
console.log(JSON.stringify(rows));
