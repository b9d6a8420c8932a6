import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, screenshotPath, startService, type Service } from '../support/harness.ts';
import { createSetUpAccount, SET_UP_PROFILE } from '../support/accounts.ts';
import { seedPlanning } from '../support/seed.ts';
import { openTab, signInThroughScreens } from '../support/app_flows.ts';
import { settle } from '../support/accessibility.ts';
import { expectNoClippedText } from '../support/clipping.ts';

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

const TABS = ['اليوم', 'المهام', 'التقويم', 'المال', 'المزيد'];

/** A muslim account (so the prayer card and the bar's prayer button show) with a planned day. */
async function plannedAccount() {
  const account = await createSetUpAccount(service, {
    profile: { ...SET_UP_PROFILE, religion: 'muslim', prayer_city: 'دبي', prayer_country: 'الإمارات العربية المتحدة', prayer_latitude: 25.07725, prayer_longitude: 55.30927 },
  });
  await seedPlanning(service, account.token, {
    tasks: [
      { title: 'إنهاء تقرير الربع الأول للفريق والمراجعة مع الإدارة', status: 'in_progress', priority: 3, tag_names: ['عمل'], steps: ['أولى', 'ثانية'] },
      { title: 'الاتصال بالمورد', status: 'planned', priority: 2, tag_names: ['عمل', 'مكالمات'] },
      { title: 'ترتيب المكتب', status: 'inbox' },
    ],
  });
  return account;
}

/** Every tab and the add-task form, each checked for text the user cannot read whole. */
async function walkScreens(page: Page, label: string): Promise<void> {
  for (const tab of TABS) {
    await openTab(page, tab);
    await settle(page);
    await page.screenshot({ path: screenshotPath(`${label}-${tab}`) });
    await expectNoClippedText(page, `${label}: ${tab}`);
  }
  await openTab(page, 'اليوم');
  await page.getByRole('button', { name: 'إضافة مهمة', exact: true }).click();
  await page.getByTestId('add-task-page').waitFor();
  await settle(page);
  await page.screenshot({ path: screenshotPath(`${label}-add-task`) });
  await expectNoClippedText(page, `${label}: add task`);
}

describe('large text and page zoom', () => {
  // Page zoom at 200% gives the page half as many CSS pixels each way: a 412 × 915 phone lays
  // the page out as a 206 × 457 window, which is what the page sees (the device pixel ratio
  // only changes how finely it is painted, never the layout). So the window is set to that.
  test('at 200% zoom every screen reflows: no text is cut, shortened or out of reach', async () => {
    const account = await plannedAccount();
    const { page } = await openApp(browser, service.url);
    await page.setViewportSize({ width: 206, height: 457 });
    await page.getByTestId('intro-page').waitFor();
    await settle(page);
    await expectNoClippedText(page, 'zoom: intro');
    await signInThroughScreens(page, account, {
      identity: (p) => expectNoClippedText(p, 'zoom: life setup'),
    });
    await page.getByTestId('today-prayer-card').waitFor();
    // The last tab sits inside the window, whole.
    const more = await page.getByRole('tab', { name: 'المزيد' }).boundingBox();
    expect([more!.x >= 0, more!.x + more!.width <= 206]).toEqual([true, true]);
    await walkScreens(page, 'zoom-200');
    await page.close();
  });

  // The user's own text size: the browser's default font size, which every rem follows.
  test('at 200% text size every screen keeps its text whole', async () => {
    const account = await plannedAccount();
    const { page, cdp } = await openApp(browser, service.url);
    await page.setViewportSize({ width: 412, height: 915 });
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await page.reload();
    await page.getByTestId('intro-page').waitFor();
    const root = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    expect(root).toBe('32px');
    await settle(page);
    await expectNoClippedText(page, 'text: intro');
    await signInThroughScreens(page, account);
    await page.getByTestId('today-prayer-card').waitFor();
    await walkScreens(page, 'text-200');
    await page.close();
  });
});
