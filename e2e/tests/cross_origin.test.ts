/*
 * Proves that the app can be built for an API on a different origin and still sign in. The setup
 * order is forced by the ports: the API starts first because its address is compiled into the
 * build, the site then serves that build, and only then is the site's origin known to the API's
 * cross-origin list.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, startService, type Service } from '../support/harness.ts';
import { createSetUpAccount } from '../support/accounts.ts';
import { signInThroughScreens } from '../support/app_flows.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

let api: Service;
let site: Service;
let browser: Browser;
let dist: string;

// The app is built against an API on another origin (as the Android build is) and served by a
// second service, whose own API it never calls.
beforeAll(async () => {
  api = await startService({ appDir: null });
  const apiBase = `http://127.0.0.1:${new URL(api.url).port}/api/v1`;
  dist = mkdtempSync(path.join(os.tmpdir(), 'orvane-cross-origin-'));
  // Blocks until the build ends and throws if it fails, so no test runs against an incomplete
  // build.
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: path.join(repoRoot, 'app'),
    env: { ...process.env, ORVANE_API_BASE: apiBase },
    stdio: 'pipe',
  });
  // The site's content policy lets its app call the API it was built for.
  site = await startService({ appDir: dist, appApiOrigins: [new URL(apiBase).origin] });
  // Set on the running server, as the site's address did not exist when the API was started.
  api.server.config.corsOrigins = [site.url];
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await api?.close();
  // The directory name is unset if setup failed before creating it.
  if (dist) rmSync(dist, { recursive: true, force: true });
});

test('an app served from one origin signs in against the API on another and shows the today tab', async () => {
  const account = await createSetUpAccount(api);
  const { page, context } = await openApp(browser, site.url);
  const apiCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/')) apiCalls.push(new URL(request.url()).origin);
  });
  await signInThroughScreens(page, account);
  await page.locator('#orvane-tab-panel-0').getByText(/سارة/).first().waitFor();
  // The set folds repeated calls into one origin. It fails if a call went to the site's own API,
  // and also if no call was seen.
  expect(new Set(apiCalls)).toEqual(new Set([`http://127.0.0.1:${new URL(api.url).port}`]));
  await context.close();
});
