// Starts the real service on a free loopback port with a throw-away database, serving the
// built app, then prints {"url", "db"} on one line.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../service/src/server.ts';

process.env.ORVANE_LOG = 'off';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-first-load-'));
const server = await buildServer({
  dbPath: path.join(dir, 'bench.sqlite'),
  dataDir: path.join(dir, 'files'),
  appDir: path.join(root, 'app', 'dist'),
  host: '127.0.0.1',
  port: 0,
  rateLimits: false,
});
await server.app.listen({ host: '127.0.0.1', port: 0 });
const address = server.app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
console.log(JSON.stringify({ url: `http://localhost:${port}`, db: path.join(dir, 'bench.sqlite') }));

const stop = async () => {
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
// A failed close still ends the process: the benchmark only needs the port back.
const stopNow = () => { stop().catch(() => process.exit(1)); };
process.stdin.on('end', stopNow);
process.stdin.resume();
process.on('SIGTERM', stopNow);
