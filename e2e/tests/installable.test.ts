import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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

interface ManifestIcon { src: string; sizes: string; type: string; purpose?: string }

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return `${view.getUint32(16)}x${view.getUint32(20)}`;
}

/** Resolves once a service worker controls the page. */
function controlled(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    return navigator.serviceWorker.controller!.scriptURL;
  });
}

test('the page links a manifest for an installable right-to-left Arabic app with the brand icons', async () => {
  const { page, context } = await openApp(browser, `${service.url}/`);
  const href = await page.getAttribute('link[rel="manifest"]', 'href');
  expect(href).toBeTruthy();
  const res = await fetch(new URL(href!, service.url));
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
  const manifest = (await res.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  expect(manifest).toMatchObject({ name: 'Orvane', lang: 'ar', dir: 'rtl', start_url: '/', scope: '/', display: 'standalone' });
  expect(manifest.theme_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
  expect(manifest.background_color).toMatch(/^#[0-9A-Fa-f]{6}$/);

  // Each icon is served, and a PNG is the size it says it is.
  for (const icon of manifest.icons) {
    const file = await fetch(new URL(icon.src, service.url));
    expect(file.status, icon.src).toBe(200);
    expect(file.headers.get('content-type')).toContain(icon.type);
    if (icon.type === 'image/png') expect(pngSize(new Uint8Array(await file.arrayBuffer())), icon.src).toBe(icon.sizes);
  }
  const pngs = manifest.icons.filter((i) => i.type === 'image/png');
  expect(pngs.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(pngs.some((i) => i.purpose === 'maskable')).toBe(true);

  // Chromium's own reading of the manifest finds nothing in the way of installing the app.
  const cdp = await context.newCDPSession(page);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Playwright's contexts are private windows, where no browser offers to install anything.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  await context.close();
});

test('the service worker opens the app without a network, while service calls always go to the service', async () => {
  const { page, context } = await openApp(browser, `${service.url}/`);
  expect(await controlled(page)).toBe(`${service.url}/sw.js`);

  // Online, a service call is never answered by the worker, and nothing of the service is kept.
  const apiResponse = page.waitForResponse((r) => r.url().endsWith('/api/v1/health'));
  expect(await page.evaluate(async () => (await fetch('/api/v1/health')).status)).toBe(200);
  expect((await apiResponse).fromServiceWorker()).toBe(false);
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  expect(kept).toContain('/index.html');
  expect(kept.filter((p) => p.startsWith('/api/'))).toEqual([]);

  // Offline: the page comes from the worker and the app starts; a service call still goes
  // to the network, and fails there, rather than being answered from a copy.
  await context.setOffline(true);
  const documentResponse = await page.reload();
  expect(documentResponse?.fromServiceWorker()).toBe(true);
  expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    await page.locator('#root > ion-app > *').first().waitFor();
  const offlineCall = await page.evaluate(async () => {
    try {
      return `status ${(await fetch('/api/v1/health')).status}`;
    } catch {
      return 'network error';
    }
  });
  expect(offlineCall).toBe('network error');
  await page.screenshot({ path: screenshotPath('offline-shell') });
  await context.setOffline(false);
  await context.close();
});
