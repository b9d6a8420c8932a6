// GET /finance over 20 accounts and 10,000 transactions, with the do-nothing route beside it.
import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dataOf, getter, measure, startServer } from '../planning/measure.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function runFinanceBench({ iterations = 300, concurrency = 4 } = {}) {
  const server = await startServer(path.join(here, 'serve.mts'));
  const get = getter(server);
  try {
    // The array's awaits run one after the other, so the baseline has finished before the finance
    // route starts. It gets five times the iterations: 1,500 against 300 by default.
    return [
      await measure('GET /health (baseline)', () => get('/health'), { iterations: iterations * 5, concurrency, warmup: 50 }),
      await measure('GET /finance', () => get('/finance'), {
        iterations, concurrency, warmup: 10, goal: true,
        check: (text) => {
          const data = dataOf(text);
          // The seed spreads its 20 accounts over AED, KWD and JPY, hence three summary entries.
          if (data.summary.length !== 3 || data.accounts.length !== 20) throw new Error('unexpected finance reply');
        },
      }),
    ];
  } finally {
    // Waiting for the exit keeps the caller from going on while the service is still shutting
    // down.
    server.child.stdin.end();
    await once(server.child, 'exit');
  }
}
