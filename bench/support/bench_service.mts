// The real service for one benchmark: a throw-away folder, a free loopback port, one line
// of JSON for the measuring process, and a clean stop when that process lets go.
import cluster from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type BuiltServer } from '../../service/src/server.ts';
import type { Config } from '../../service/src/config.ts';
import { superviseWorkers } from '../../service/src/workers.ts';

export interface BenchService {
  server: BuiltServer;
  dir: string;
}

const benchSettings = (dir: string): Partial<Config> => ({
  dbPath: path.join(dir, 'bench.sqlite'),
  dataDir: path.join(dir, 'files'),
  appDir: null,
  host: '127.0.0.1',
  port: 0,
  rateLimits: false,
});

/** A service on a throw-away SQLite file (or `databaseUrl`) with rate limits off. */
export async function startBenchService(prefix: string, overrides: Partial<Config> = {}): Promise<BenchService> {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  const server = await buildServer({ ...benchSettings(dir), ...overrides });
  return { server, dir };
}

/**
 * A process forked by `serveWithWorkers`: the same service on the folder and database the
 * benchmark seeded, on the port the supervisor shares out. Returns false in the benchmark's
 * own process, which goes on to seed.
 */
export async function serveAsWorker(): Promise<boolean> {
  if (!cluster.isWorker) return false;
  const { dir, databaseUrl } = JSON.parse(process.env.BENCH_SERVICE ?? '{}') as { dir: string; databaseUrl: string | null };
  const server = await buildServer({ ...benchSettings(dir), databaseUrl });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  process.on('SIGTERM', () => { server.app.close().then(() => process.exit(0), () => process.exit(1)); });
  return true;
}

/**
 * Hands the seeded benchmark over to `workers` service processes under the same supervisor
 * that ORVANE_WORKERS starts: this process's service lets its database go, the supervisor
 * forks this same script, and each fork runs `serveAsWorker`. Prints `info` with the url and the
 * processes' ids (for their CPU time), then serves until the measuring process lets go.
 */
export async function serveWithWorkers(bench: BenchService, workers: number, info: Record<string, unknown>): Promise<void> {
  const { server, dir } = bench;
  await server.app.close();
  process.env.ORVANE_WORKERS = String(workers);
  process.env.BENCH_SERVICE = JSON.stringify({ dir, databaseUrl: server.config.databaseUrl });
  let port = 0;
  cluster.on('listening', (_worker, address) => { port = address.port; });
  const supervisor = superviseWorkers(workers, { info: () => undefined, error: (message) => console.error(message) });
  await supervisor.ready;
  process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${port}`, ...info, pids: supervisor.pids() }) + '\n');
  serveUntilReleased(dir, async () => {
    supervisor.stop();
    await supervisor.ended;
  });
}

/** Starts listening on a free loopback port and returns it. */
export async function listenOnLoopback({ server }: BenchService): Promise<number> {
  if (!server.app.server.listening) await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Prints what the measuring process needs on one line, then serves until it closes our
 * stdin or sends a signal; the folder goes with the service.
 */
export function announceAndServe({ server, dir }: BenchService, info: Record<string, unknown>): void {
  process.stdout.write(JSON.stringify(info) + '\n');
  serveUntilReleased(dir, () => server.app.close());
}

/** Until the measuring process closes our stdin or sends a signal; then `close`, and the folder goes. */
function serveUntilReleased(dir: string, close: () => Promise<void>): void {
  const stop = async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  // A failed close still ends the process: the benchmark only needs the port back.
  const stopNow = () => { stop().catch(() => process.exit(1)); };
  process.on('SIGTERM', stopNow);
  process.on('SIGINT', stopNow);
  process.stdin.on('end', stopNow);
  process.stdin.resume();
}
