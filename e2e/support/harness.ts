/*
 * Runs the real service inside the test process and opens its built app in headless Chromium.
 * `startService` yields the URL that `openApp` loads, in a browser that `launchBrowser` started.
 * Data lives in a temporary directory owned by the returned service, so its `close` must be called
 * to stop the server and remove the files. Browser and context are left to the caller to close.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page, type CDPSession } from 'playwright-core';
import { buildServer, type BuiltServer } from '../../service/src/server.ts';
import type { Config } from '../../service/src/config.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Service {
  url: string;
  api: string;
  server: BuiltServer;
  close(): Promise<void>;
}

/** A real service on a free loopback port with a throw-away database, serving the built app. */
export async function startService(overrides: Partial<Config> = {}): Promise<Service> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
  process.env.ORVANE_LOG ??= 'off';
  // Overrides are spread last, so they replace any default here. A `dbPath` or `dataDir` pointed
  // elsewhere is outside the temporary directory, and `close` does not delete it.
  const server = await buildServer({
    dbPath: path.join(dir, 'orvane.sqlite'),
    dataDir: path.join(dir, 'files'),
    appDir: path.join(repoRoot, 'app', 'dist'),
    host: '127.0.0.1',
    port: 0,
    rateLimits: false,
    ...overrides,
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // WebAuthn refuses bare IP addresses, so the browser talks to "localhost".
  const url = `http://localhost:${port}`;
  // The public address contains the chosen port, so it can be filled in only now, on the config of
  // the already built server.
  server.config.publicUrl = url;
  return {
    url,
    api: `${url}/api/v1`,
    server,
    async close() {
      // The server stops before its database and files are deleted from under it.
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * `CHROMIUM_PATH` wins and is returned without checking that it exists. Otherwise the first name
 * found is used; `which` exits non-zero for an unknown name, which makes `execFileSync` throw and
 * the loop move on.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The virtual platform authenticator, for WebAuthn.* calls. */
  authenticatorId: string;
}

/**
 * A phone-sized page with a virtual platform authenticator, so the device lock's
 * WebAuthn prompt answers as a device owner would.
 */
export async function openApp(
  browser: Browser,
  url: string,
  options: { colorScheme?: 'light' | 'dark'; userVerified?: boolean; timezoneId?: string } = {},
): Promise<AppPage> {
  // Each call gets its own context, so cookies and local storage from an earlier page are not
  // carried over.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'ar',
    timezoneId: options.timezoneId ?? 'Asia/Dubai',
    colorScheme: options.colorScheme ?? 'light',
    hasTouch: false,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The authenticator is in place before `goto`, so the app finds it from its very first script.
  // Passing `userVerified: false` makes the user verification check fail instead of succeed.
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: options.userVerified ?? true,
      automaticPresenceSimulation: true,
    },
  });
  await page.goto(url);
  return { context, page, cdp, authenticatorId };
}

/** Where screenshots of a run go (git-ignored). */
export function screenshotPath(name: string): string {
  return path.join(repoRoot, '.test-results', 'screenshots', `${name}.png`);
}
