/*
 * Checks that the app works under the content security policy it is served with, in both themes.
 * Violations are gathered from two sources, console messages and the browser's own violation
 * events, while a signed-in account visits the five tabs. The watcher has to be in place before
 * the app is first loaded, and its result is read last.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createAccount } from '../support/accounts.ts';
import { signInThroughScreens } from '../support/app_flows.ts';
import { launchBrowser, openApp, screenshotPath, startService, type Service } from '../support/harness.ts';
import { seedPlanning } from '../support/seed.ts';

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

/** Records every content-policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) console.push(message.text());
  });
  // An init script runs before the page's own scripts, so violations during the first load are
  // caught too. It starts a new list on each navigation.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return async () => [...console, ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations ?? []))];
}

describe('the served app under its content security policy', () => {
  test.each(['light', 'dark'] as const)('draws every tab with no violation (%s theme)', async (colorScheme) => {
    const account = await createAccount(service);
    await seedPlanning(service, account.token, {
      tasks: [{ title: 'مراجعة الخطة', priority: 2 }],
    });
    // Opened on a blank page, because the watcher only covers documents loaded after it is
    // attached.
    const { page, context } = await openApp(browser, 'about:blank', { colorScheme });
    const violations = await watchViolations(page);
    const reply = await page.goto(service.url);
    expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'");
    await signInThroughScreens(page, account);
    for (const [index, name] of ['المهام', 'التقويم', 'المال', 'المزيد', 'اليوم'].entries()) {
      await page.getByRole('tab', { name }).click();
      // The panels are numbered from today = 0, while this list starts with the second tab. Index
      // 0 gives panel 1, and the last entry, index 4, gives (4 + 1) % 5 = 0. Ending on today lets
      // the seeded task be found there.
      await page.locator(`#orvane-tab-panel-${(index + 1) % 5}`).waitFor();
    }
    await page.getByText('مراجعة الخطة').first().waitFor();
    await page.screenshot({ path: screenshotPath(`content-policy-${colorScheme}`) });
    // Fonts are bundled: every face the page uses has loaded from this origin.
    expect(await page.evaluate(async () => {
      // Faces still loading have no final status yet. Faces the page never needed stay unloaded
      // and are not counted as failed.
      await document.fonts.ready;
      let failed = 0;
      document.fonts.forEach((face) => { if (face.status === 'error') failed += 1; });
      return failed;
    })).toBe(0);
    expect(await violations()).toEqual([]);
    await context.close();
  });
});
