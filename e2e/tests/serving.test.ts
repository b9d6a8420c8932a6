import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, startService, type Service } from '../support/harness.ts';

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
  const missingFile = await fetch(`${service.url}/assets/missing-chunk.js`);
  expect(missingFile.status).toBe(404);
  const api = await fetch(`${service.api}/does-not-exist`);
  expect(api.status).toBe(404);
  expect(await api.json()).toMatchObject({ code: 'not_found' });
  await context.close();
});
