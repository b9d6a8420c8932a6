// Starts the real service on a free loopback port with a throw-away database, serving the
// built app, then prints {"url", "db"} on one line.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { announceAndServe, listenOnLoopback, startBenchService } from '../support/bench_service.mts';

process.env.ORVANE_LOG = 'off';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const bench = await startBenchService('orvane-first-load-', { appDir: path.join(root, 'app', 'dist') });
const port = await listenOnLoopback(bench);
announceAndServe(bench, { url: `http://localhost:${port}`, db: path.join(bench.dir, 'bench.sqlite') });

