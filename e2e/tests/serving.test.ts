/*
 * Checks what the service hands to a browser before anyone signs in. One test opens a deep link
 * and probes unknown addresses; the other reaches the same service under a plain http host name,
 * in a second browser with its own name mapping. That browser is closed by its test, while the
 * shared one and the service live until the end.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, screenshotPath, startService, type Service } from '../support/harness.ts';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

test('the service serves the app right to left in Arabic, and deep links fall back to it', async () => {
  const { page, context } = await openApp(browser, `${service.url}/some/deep/link`);
  expect(await page.getAttribute('html', 'dir')).toBe('rtl');
  expect(await page.getAttribute('html', 'lang')).toBe('ar');
  expect(await page.title()).toBe('Orvane');
  // The fallback must not cover missing assets: a script request answered with the app's HTML and
  // status 200 would hide the real error.
  const missingFile = await fetch(`${service.url}/assets/missing-chunk.js`);
  expect(missingFile.status).toBe(404);
  const api = await fetch(`${service.api}/does-not-exist`);
  expect(api.status).toBe(404);
  // Unknown API paths answer with a JSON error code, not with the app's page.
  expect(await api.json()).toMatchObject({ code: 'not_found' });
  await context.close();
});

test('on plain http to a host that is not localhost, one Arabic page gives the secure address instead of dead buttons', async () => {
  // A name that resolves to this machine but is not "localhost": not a secure context.
  const insecure = await launchBrowser(['--host-resolver-rules=MAP orvane-lan.test 127.0.0.1']);
  try {
    // The service is the same, on the same port; only the host name differs from the first test.
    const port = new URL(service.url).port;
    const context = await insecure.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
    const page = await context.newPage();
    await page.goto(`http://orvane-lan.test:${port}/`);
    const notice = page.getByTestId('insecure-origin-page');
    await notice.getByRole('heading', { name: 'افتح Orvane من عنوان آمن' }).waitFor();
    // The offered address is https without the port, so it is the plain host name and not a copy
    // of the current address.
    expect(await notice.getByRole('link', { name: 'https://orvane-lan.test/' }).count()).toBe(1);
    expect(await page.locator('ion-button, button').count()).toBe(0);
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    await page.screenshot({ path: screenshotPath('insecure-origin') });
  } finally {
    await insecure.close();
  }
});
