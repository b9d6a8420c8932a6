// The real service for one benchmark: a throw-away folder, a free loopback port, one line
// of JSON for the measuring process, and a clean stop when that process lets go.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type BuiltServer } from '../../service/src/server.ts';
import type { Config } from '../../service/src/config.ts';

export interface BenchService {
  server: BuiltServer;
  dir: string;
}

/** A service on a throw-away SQLite file (or `databaseUrl`) with rate limits off. */
export async function startBenchService(prefix: string, overrides: Partial<Config> = {}): Promise<BenchService> {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  const server = await buildServer({
    dbPath: path.join(dir, 'bench.sqlite'),
    dataDir: path.join(dir, 'files'),
    appDir: null,
    host: '127.0.0.1',
    port: 0,
    rateLimits: false,
    ...overrides,
  });
  return { server, dir };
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
  const stop = async () => {
    await server.app.close();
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
