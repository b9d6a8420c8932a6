/*
 * Drives the today tab in a real browser against a running service and checks what the page shows
 * against the service's own dashboard data. One service, browser and account are shared by both
 * groups, and the mutable clock decides what time the service believes it is. The morning tests
 * share one page and run in order, each building on what the last one left: three seeded tasks,
 * then two after a completion, then three again after an addition. The evening test moves the
 * clock and signs the same account in again in a new browser profile.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, screenshotPath, startService, type Service } from '../support/harness.ts';
import { callAs, createSetUpAccount, type CreatedAccount } from '../support/accounts.ts';
import { seedPlanning } from '../support/seed.ts';
import { button, expectAccessible, openSignedIn, openTab } from '../support/app_flows.ts';

// One local day in Dubai (the browser context's zone and the account's). The service and
// the browser are put on the same instant so both agree on "today" and on the evening.
const DAY = '2026-03-10';
const MORNING = new Date(`${DAY}T10:00:00+04:00`);
const EVENING = new Date(`${DAY}T19:00:00+04:00`);

/**
 * The service reads this on each request for the time, so assigning it moves the running service
 * to another instant without a restart. Set it to the instant passed to openToday before opening a
 * page, or the two sides disagree on the time.
 */
let clock = MORNING;
let service: Service;
let browser: Browser;
let account: CreatedAccount;

type Json = Record<string, unknown>;

/**
 * Reads the state straight from the service, so a test can compare the page with stored data
 * instead of with itself.
 */
async function dashboard(): Promise<Json> {
  return (await callAs(service, account, 'GET', '/dashboard')).data as Json;
}

/**
 * Keeps the service's order, which the tests rely on: index 0 is expected in the focus card and
 * the following ones in the next list.
 */
const titles = (list: unknown): string[] => (list as Json[]).map((r) => String(r.title));

beforeAll(async () => {
  // Hands out a new Date on each call, so code that changes the one it receives cannot shift the
  // shared constant.
  service = await startService({ now: () => new Date(clock.getTime()) });
  browser = await launchBrowser();
  account = await createSetUpAccount(service);
  // Needs the account's token, so it comes after the account is created. All three tasks fall due
  // on the tested day, which the figure test further down depends on.
  await seedPlanning(service, account.token, {
    tasks: [
      { title: 'إنهاء تقرير الربع الأول', priority: 3, due_at: `${DAY}T12:00:00` },
      { title: 'الاتصال بالمورد', priority: 2, due_at: `${DAY}T15:00:00` },
      { title: 'مراجعة الميزانية', priority: 1, due_at: `${DAY}T17:00:00` },
    ],
    timeBlocks: [
      { title: 'عمل عميق', starts_at: `${DAY}T09:00:00+04:00`, ends_at: `${DAY}T10:30:00+04:00`, kind: 'focus' },
      { title: 'اجتماع الفريق', starts_at: `${DAY}T13:00:00+04:00`, ends_at: `${DAY}T14:00:00+04:00`, kind: 'meeting' },
    ],
    routines: [{ title: 'قراءة عشرين دقيقة' }, { title: 'مشي مسائي' }],
    goals: [{ title: 'إنهاء دورة التصميم', progress: 45 }],
  });
});

// The optional calls cover a setup that failed midway, when these variables are still undefined
// despite their types. The browser goes first, so no open page is left talking to a stopped
// service.
afterAll(async () => {
  await browser?.close();
  await service?.close();
});


/**
 * A locator is looked up again on each use, so it stays usable after the tab is redrawn.
 */
function today(page: Page): Locator {
  return page.locator('#orvane-tab-panel-0');
}

/** A fresh browser profile on the given instant, signed in through the real screens up to the today tab. */
async function openToday(at: Date, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await openSignedIn(browser, service, account, { colorScheme, at });
  // The greeting is the ready signal for callers, and the same text is awaited for both the
  // morning and the evening instant.
  await today(page).getByText('صباح الخير، سارة', { exact: true }).waitFor();
  return page;
}

describe('today tab in the morning', () => {
  let page: Page;

  beforeAll(async () => {
    // Must come before the page opens, because the first load already asks the service for the
    // day's data.
    clock = MORNING;
    page = await openToday(MORNING);
  });

  afterAll(async () => {
    await page?.context().close();
  });

  test('shows the focus task, the time line, the routines and the goal of the day', async () => {
    const data = await dashboard();
    const tasks = titles(data.tasks);
    // Guards the indexes 0 to 2 used below.
    expect(tasks).toHaveLength(3);

    const tab = today(page);
    const focus = tab.getByTestId('focus-card');
    // This waits for the tab to fill. The count() calls that follow read once without retrying, so
    // they depend on a wait having come first.
    await focus.getByText(tasks[0], { exact: true }).waitFor();
    expect(await tab.getByText('الثلاثاء، 10 مارس', { exact: true }).count()).toBe(1);

    const timeline = tab.getByRole('group', { name: 'خط سير اليوم' });
    await timeline.getByText('عمل عميق', { exact: true }).waitFor();
    expect(await timeline.getByText('09:00', { exact: true }).count()).toBe(1);
    // Times must appear in Dubai's zone. Shown in UTC the two blocks would start at 05:00 and
    // 09:00, so the 09:00 check could still pass and this one would fail.
    expect(await timeline.getByText('13:00', { exact: true }).count()).toBe(1);

    const next = tab.getByRole('group', { name: 'التالي' });
    expect(await next.getByText(tasks[1], { exact: true }).count()).toBe(1);
    expect(await next.getByText(tasks[2], { exact: true }).count()).toBe(1);

    const routines = tab.getByRole('group', { name: 'الروتين' });
    expect(await routines.getByRole('button', { name: 'تسجيل الإنجاز: قراءة عشرين دقيقة' }).count()).toBe(1);
    expect(await routines.getByRole('button', { name: 'تسجيل الإنجاز: مشي مسائي' }).count()).toBe(1);
    expect(await tab.getByRole('group', { name: 'الهدف النشط' }).getByText('45%', { exact: true }).count()).toBe(1);

    // The service invites a review all day, but the card waits for the evening.
    expect(data.daily_review_prompt).not.toBeNull();
    // Zero matches only means something because the waits above have shown that the tab is drawn.
    expect(await tab.getByText('كيف كان يومك؟').count()).toBe(0);

    await page.screenshot({ path: screenshotPath('today_light') });
  });

  test('completing the focus task makes the next one the focus', async () => {
    // Taken before the click as the baseline: with tasks A, B, C the focus must become B and the
    // service must then list B, C.
    const before = titles((await dashboard()).tasks);
    const focus = today(page).getByTestId('focus-card');
    await focus.getByRole('button', { name: 'إكمال المهمة المركّزة' }).click();

    await focus.getByText(before[1], { exact: true }).waitFor();
    const after = titles((await dashboard()).tasks);
    expect(after).toEqual(before.slice(1));
    expect(await today(page).getByRole('group', { name: 'التالي' }).getByText(before[0], { exact: true }).count()).toBe(0);
  });

  test('completing a routine turns its button into the check mark', async () => {
    const routines = today(page).getByRole('group', { name: 'الروتين' });
    await routines.getByRole('button', { name: 'تسجيل الإنجاز: قراءة عشرين دقيقة' }).click();

    // The accessible name changes on completion, so this locator matches nothing until the page
    // has taken in the click.
    const done = routines.getByRole('button', { name: 'مكتمل اليوم: قراءة عشرين دقيقة' });
    await done.waitFor();
    expect(await done.isDisabled()).toBe(true);
    // The other routine is still open, and the figure counts only it.
    expect(await routines.getByRole('button', { name: 'تسجيل الإنجاز: مشي مسائي' }).isEnabled()).toBe(true);
    const routine = ((await dashboard()).routines as Json[]).find((r) => r.title === 'قراءة عشرين دقيقة');
    // Accepts the flag as a boolean or as the number 1. A missing routine gives undefined and
    // fails.
    expect([true, 1]).toContain(routine?.completed_today);
  });

  test('a task added from the bar shows on the today tab once its page closes, outside the day\'s figure', async () => {
    const before = titles((await dashboard()).tasks);
    const tasksFigure = today(page).locator('.orvane-glance-tile', { hasText: 'مهام اليوم' }).locator('.orvane-glance-value');
    // Every seeded task is due today.
    expect(await tasksFigure.textContent()).toBe(String(before.length));

    await page.getByRole('button', { name: 'إضافة مهمة', exact: true }).click();
    const form = page.getByTestId('add-task-page');
    await form.waitFor();
    await expectAccessible(page, 'add task');
    await form.getByLabel('ماذا تريد إنجازه؟').fill('شراء هدية');
    await form.getByTestId('add-task').click();

    await form.waitFor({ state: 'detached' });
    await today(page).getByText('شراء هدية', { exact: true }).waitFor();
    // The new task has no due date: it is listed, but it is not one of the day's tasks.
    expect(titles((await dashboard()).tasks)).toHaveLength(before.length + 1);
    // The service now lists three tasks while the tile must still read 2.
    expect(await tasksFigure.textContent()).toBe(String(before.length));
  });

  test('the more tab switches theme and font, and locks the app until the device owner unlocks it', async () => {
    await openTab(page, 'المزيد');
    const more = page.locator('#orvane-tab-panel-4');
    await more.locator('ion-segment-button', { hasText: 'داكن' }).click();
    // Polled because evaluate reads the class once, possibly before the click has taken effect.
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('theme-dark'))).toBe(true);

    await more.getByLabel('خط التطبيق').selectOption('El Messiri');
    await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--orvane-font'))).toContain('El Messiri');

    await more.getByRole('button', { name: /قفل التطبيق الآن/ }).click();
    await button(page, 'فتح Orvane').click();
    // The shell starts afresh on the today tab, with the choices kept.
    await today(page).getByText('صباح الخير، سارة', { exact: true }).waitFor();
    // Read once on purpose of the check: the saved theme has to be in place by the time the
    // greeting shows.
    expect(await page.evaluate(() => document.documentElement.classList.contains('theme-dark'))).toBe(true);

    await page.getByRole('tab', { name: 'المزيد' }).click();
    await more.locator('ion-segment-button', { hasText: 'فاتح' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('theme-dark'))).toBe(false);
  });
});

describe('today tab in the evening', () => {
  test('rating the day stores the review and the card leaves', async () => {
    // The account keeps its morning changes; only the time moves, to 19:00 the same day.
    clock = EVENING;
    const page = await openToday(EVENING, 'dark');
    // The page belongs to this test alone, so it is closed here even when a check fails.
    try {
      const tab = today(page);
      const card = tab.getByRole('group', { name: 'كيف كان يومك؟' });
      await card.waitFor();
      // Any single digit is accepted, so the test fixes the form of the suggestion and not its
      // value.
      expect(await card.getByText(/^اقتراح ذكي: \d\/5 /).count()).toBe(1);
      await expectAccessible(page, 'today: evening review');
      await page.screenshot({ path: screenshotPath('today_dark') });
      // A screenshot covers the visible area only, so the card is brought into view for a second
      // picture.
      await card.scrollIntoViewIfNeeded();
      await page.screenshot({ path: screenshotPath('today_dark_review') });

      await card.getByRole('button', { name: 'تقييم اليوم 4 من 5' }).click();
      // The card leaving is the cue to read the service. The morning test saw a prompt there, so a
      // null one now shows that the rating replaced it.
      await card.waitFor({ state: 'detached' });
      const data = await dashboard();
      expect(data.daily_review).not.toBeNull();
      expect(data.daily_review_prompt).toBeNull();
    } finally {
      await page.context().close();
    }
  });
});
