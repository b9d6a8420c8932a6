// GET /finance over 20 accounts and 10,000 transactions, with the do-nothing route beside it.
/* global fetch */
import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { measure, startServer } from '../planning/measure.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function runFinanceBench({ iterations = 300, concurrency = 4 } = {}) {
  const server = await startServer(path.join(here, 'serve.mts'));
  const headers = { accept: 'application/json', authorization: `Bearer ${server.token}` };
  const get = async (url) => {
    const response = await fetch(url, { headers });
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    return response.json();
  };
  try {
    const health = () => get(`${server.url}/api/v1/health`);
    const finance = async () => {
      const body = await get(`${server.url}/api/v1/finance`);
      if (body.data.summary.length !== 3 || body.data.accounts.length !== 20) throw new Error('unexpected finance reply');
    };
    return [
      await measure('GET /health (baseline)', health, { iterations: iterations * 5, concurrency, warmup: 50 }),
      await measure('GET /finance', finance, { iterations, concurrency, warmup: 10 }),
    ];
  } finally {
    server.child.stdin.end();
    await once(server.child, 'exit');
  }
}
