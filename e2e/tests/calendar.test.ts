/*
 * Drives the calendar tab in a real browser against a started service, with both clocks held at
 * NOW. A beforeAll seeds four appointments for one account; the tests then act through the page
 * and check the result on screen and, for status changes and deletions, through the API as well.
 * The light-theme tests share a single page and run in order: an appointment added by one is moved
 * by the next, and later ones expect 10 March to be selected. The dark-theme test opens a page of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, screenshotPath, startService, type Service } from '../support/harness.ts';
import { callAs, createSetUpAccount, type CreatedAccount } from '../support/accounts.ts';
import { seedPlanning, type SeededPlanning } from '../support/seed.ts';
import { chooseFromMenu as chooseFromCardMenu, expectAccessible, openScreen, openSignedIn } from '../support/app_flows.ts';

// Tuesday 10 March 2026, 10:00 in Dubai, for the service and the browser alike.
const NOW = new Date('2026-03-10T10:00:00+04:00');

let service: Service;
let browser: Browser;
let account: CreatedAccount;
/**
 * Filled by beforeAll, so its ids can be read inside a test but not while the describe blocks are
 * being collected.
 */
let seeded: SeededPlanning;

type Json = Record<string, unknown>;

/**
 * Asks the service afresh on each call, so the answer does not depend on what the page has drawn.
 * The window, 1 February to 31 March, covers every date these tests use.
 */
async function blocks(): Promise<Json[]> {
  return (await callAs(service, account, 'GET', '/time-blocks?from=2026-02-01T00:00:00&to=2026-03-31T00:00:00')).data as Json[];
}

// The order matters: the account is created on the running service, and seeding needs that
// account's token. The clock hands out a new Date each time, so changing one returned value cannot
// shift NOW.
beforeAll(async () => {
  service = await startService({ now: () => new Date(NOW.getTime()) });
  browser = await launchBrowser();
  account = await createSetUpAccount(service);
  // At 10:00 on 10 March the 08:00 to 09:00 call is already over and counts as missed, while the
  // 13:00 and 15:00 entries are still ahead. The visit on 12 March is the only entry outside
  // today.
  seeded = await seedPlanning(service, account.token, {
    timeBlocks: [
      { title: 'مكالمة فائتة', starts_at: '2026-03-10T08:00:00', ends_at: '2026-03-10T09:00:00', kind: 'meeting' },
      { title: 'اجتماع الفريق', starts_at: '2026-03-10T13:00:00', ends_at: '2026-03-10T14:00:00', kind: 'meeting' },
      { title: 'عمل عميق', starts_at: '2026-03-10T15:00:00', ends_at: '2026-03-10T16:30:00', kind: 'focus' },
      { title: 'زيارة الطبيب', starts_at: '2026-03-12T09:00:00', ends_at: '2026-03-12T09:30:00', kind: 'personal' },
    ],
  });
});

// The optional calls matter when beforeAll failed part way: a variable may still be undefined, and
// cleanup must not hide the first error.
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * Waits for the day list before the accessibility check, so the check runs on a drawn tab. The
 * caller owns the page and must close its context.
 */
async function openCalendar(colorScheme: 'light' | 'dark'): Promise<Page> {
  const page = await openSignedIn(browser, service, account, { colorScheme, at: NOW });
  await page.getByRole('tab', { name: 'التقويم' }).click();
  await page.getByTestId('calendar-page').getByTestId('calendar-day-list').waitFor();
  await expectAccessible(page, 'tab: التقويم');
  return page;
}

const calendar = (page: Page) => page.getByTestId('calendar-page');
/**
 * Takes the first seeded block with this title, so titles must stay unique. A title that was not
 * seeded throws here, because the ! only silences the compiler.
 */
const idOf = (title: string) => seeded.timeBlocks.find((b) => b.title === title)!.id;

const chooseFromMenu = (page: Page, card: Locator, entry: string) => chooseFromCardMenu(page, card, 'خيارات الموعد', entry);
/**
 * Several bars can be in the DOM at once; last() takes the one latest in document order. The
 * locator is resolved again at each use.
 */
const messageBar = (page: Page) => page.locator('ion-toast.orvane-message-bar').last();

describe('calendar tab', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openCalendar('light');
  });

  afterAll(async () => {
    await page?.context().close();
  });

  // The strip runs from 9 to 15 March, seven buttons with today second. textContent joins the day
  // name and the date without a space, hence 'ثلاثاء10/3'.
  test('shows yesterday to five days ahead, today selected, and the missed appointment', async () => {
    const strip = calendar(page).getByRole('group', { name: 'أيام الأسبوع' });
    const days = await strip.locator('button').allTextContents();
    expect(days).toEqual(['إثنين9/3', 'ثلاثاء10/3', 'أربعاء11/3', 'خميس12/3', 'جمعة13/3', 'سبت14/3', 'أحد15/3']);
    expect(await strip.locator('button[aria-pressed="true"]').textContent()).toBe('ثلاثاء10/3');
    const day = calendar(page).getByTestId('calendar-day-list');
    // count() does not wait, so this wait must come first or the next check could read a list that
    // is still empty.
    await day.getByText('اجتماع الفريق', { exact: true }).waitFor();
    expect(await day.getByText('2026-03-10 · 13:00 — 14:00', { exact: true }).count()).toBe(1);
    const missed = calendar(page).getByTestId('calendar-missed');
    expect(await missed.getByText('مكالمة فائتة', { exact: true }).count()).toBe(1);
    expect(await missed.locator('ion-card').count()).toBe(1);
    await page.screenshot({ path: screenshotPath('calendar_light') });
  });

  test('another day of the strip lists its own appointments', async () => {
    // The test ids carry month and day without leading zeros: 2026-3-12, not 2026-03-12.
    await calendar(page).getByTestId('calendar-day-2026-3-12').click();
    await calendar(page).getByTestId('calendar-day-list').getByText('زيارة الطبيب', { exact: true }).waitFor();
    // Nothing is seeded on 11 March, and the next test is the first to add something there, so
    // this test has to run before it.
    await calendar(page).getByTestId('calendar-day-2026-3-11').click();
    await calendar(page).getByTestId('calendar-empty').waitFor();
    expect(await calendar(page).getByText('لا توجد مواعيد لهذا اليوم.', { exact: true }).count()).toBe(1);
    // The empty day offers its own way to add one.
    const form = page.getByTestId('time-block-form');
    await calendar(page).getByTestId('calendar-empty-add').click();
    await form.getByText('إضافة موعد', { exact: true }).waitFor();
    // Leaves without saving, so 11 March stays empty.
    await form.getByRole('button', { name: 'رجوع' }).click();
    await form.waitFor({ state: 'detached' });
    await calendar(page).getByTestId('calendar-day-2026-3-10').click();
  });

  test('adds an appointment for tomorrow, found on tomorrow\'s page of the strip', async () => {
    const form = page.getByTestId('time-block-form');
    await openScreen(page, calendar(page).getByTestId('calendar-add'), form.getByText('إضافة موعد', { exact: true }), 'appointment form');
    await form.getByLabel('العنوان').fill('مراجعة الخطة');
    await form.getByTestId('time-block-start').click();
    await form.getByTestId('time-block-start-input').fill('2026-03-11T09:30');
    // The end follows the start, keeping the hour the new form proposes.
    expect(await form.getByTestId('time-block-end').textContent()).toContain('الأربعاء 11 مارس 2026 · 10:30');
    await page.screenshot({ path: screenshotPath('calendar_form_light') });
    await form.getByTestId('time-block-save').click();
    await form.waitFor({ state: 'detached' });

    // The strip still shows 10 March after saving. Choosing 11 March here also sets up the next
    // test, which looks for its card in the list of the selected day.
    await calendar(page).getByTestId('calendar-day-2026-3-11').click();
    const day = calendar(page).getByTestId('calendar-day-list');
    await day.getByText('مراجعة الخطة', { exact: true }).waitFor();
    expect(await day.getByText('2026-03-11 · 09:30 — 10:30', { exact: true }).count()).toBe(1);
  });

  test('reschedules it, keeping its length, and refuses an end before the start', async () => {
    // Found by its text because this appointment was made through the form and has no id in
    // seeded.
    const card = calendar(page).getByTestId('calendar-day-list').locator('ion-card', { hasText: 'مراجعة الخطة' });
    await chooseFromMenu(page, card, 'إعادة جدولة');
    const form = page.getByTestId('time-block-form');
    await form.getByText('إعادة جدولة الموعد', { exact: true }).waitFor();
    // The start is 09:30 on the same day, so an end at 08:00 comes before it.
    await form.getByTestId('time-block-end-input').fill('2026-03-11T08:00');
    await form.getByTestId('time-block-save').click();
    // Still open, nothing sent, and the message bar says why.
    await messageBar(page).getByText('يجب أن تكون النهاية بعد البداية.', { exact: true }).waitFor();
    expect(await form.isVisible()).toBe(true);
    // The valid end goes back first, so there is a length to keep: 09:30 to 10:30 is one hour, and
    // moving the start to 16:00 then gives 17:00.
    await form.getByTestId('time-block-end-input').fill('2026-03-11T10:30');
    await form.getByTestId('time-block-start-input').fill('2026-03-13T16:00');
    expect(await form.getByTestId('time-block-end').textContent()).toContain('الجمعة 13 مارس 2026 · 17:00');
    await form.getByTestId('time-block-save').click();
    await form.waitFor({ state: 'detached' });

    // The list still shows 11 March, so the card leaving it shows that the appointment changed
    // day.
    await card.waitFor({ state: 'detached' });
    await calendar(page).getByTestId('calendar-day-2026-3-13').click();
    await calendar(page).getByTestId('calendar-day-list').getByText('2026-03-13 · 16:00 — 17:00', { exact: true }).waitFor();
    await calendar(page).getByTestId('calendar-day-2026-3-10').click();
  });

  test('marks the missed appointment done, and it leaves the missed list', async () => {
    const card = calendar(page).getByTestId(`appointment-missed-${idOf('مكالمة فائتة')}`);
    const menu = page.locator('ion-popover.orvane-move-menu:not(.overlay-hidden)');
    // Opens the menu once and closes it with Escape, then opens it again to choose, so the card
    // must survive a dismissed menu.
    await openScreen(page, card.getByRole('button', { name: 'خيارات الموعد' }), menu.getByText('تم الموعد', { exact: true }), 'appointment menu');
    await page.keyboard.press('Escape');
    // The locator excludes hidden popovers, so a menu that is merely hidden also counts as
    // detached. A timeout is ignored and the test goes on.
    await menu.waitFor({ state: 'detached' }).catch(() => {});
    await chooseFromMenu(page, card, 'تم الموعد');
    // The call was the only missed entry, so the whole section goes, not just its card.
    await calendar(page).getByTestId('calendar-missed').waitFor({ state: 'detached' });
    expect((await blocks()).find((b) => b.title === 'مكالمة فائتة')?.status).toBe('completed');
  });

  test('marking done an appointment deleted on another device says so and takes it off the list', async () => {
    const gone = seeded.timeBlocks.find((b) => b.title === 'زيارة الطبيب')!;
    await calendar(page).getByTestId('calendar-day-2026-3-12').click();
    const card = calendar(page).getByTestId(`appointment-${gone.id}`);
    // The card must be drawn before the deletion below; otherwise the page might load a list that
    // already lacks it.
    await card.waitFor();
    // Deletes through the API, behind the page's back, so the page still offers a card whose
    // record is gone.
    await callAs(service, account, 'DELETE', `/time-blocks/${gone.id}`);
    await chooseFromMenu(page, card, 'تم الموعد');
    const bar = messageBar(page);
    // Only the opening sentence is fixed; whatever reason follows it is not checked.
    await bar.getByText(/^تعذر تعليم الموعد بأنه تم\. /).waitFor();
    await page.screenshot({ path: screenshotPath('calendar_change_failed_light') });
    await card.waitFor({ state: 'detached' });
    await calendar(page).getByTestId('calendar-empty').waitFor();
    await calendar(page).getByTestId('calendar-day-2026-3-10').click();
  });

  test('cancels an appointment', async () => {
    const card = calendar(page).getByTestId(`appointment-${idOf('عمل عميق')}`);
    await chooseFromMenu(page, card, 'إلغاء الموعد');
    // The status mark is looked up inside the card, so a cancelled appointment has to stay in the
    // list, unlike a deleted one.
    await card.getByTestId(`appointment-status-${idOf('عمل عميق')}`).waitFor();
    expect((await blocks()).find((b) => b.title === 'عمل عميق')?.status).toBe('cancelled');
  });

  test('deletes an appointment only after the confirmation', async () => {
    const card = calendar(page).getByTestId(`appointment-${idOf('اجتماع الفريق')}`);
    await chooseFromMenu(page, card, 'حذف');
    let alert = page.locator('ion-alert');
    await alert.getByText('حذف الموعد؟', { exact: true }).waitFor();
    await expectAccessible(page, 'appointment delete dialog');
    expect(await alert.getByText('سيُحذف «اجتماع الفريق» من خطة الوقت.', { exact: true }).count()).toBe(1);
    // Backing out first shows that opening the dialog deletes nothing; the second round confirms.
    await alert.getByRole('button', { name: 'تراجع' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await card.count()).toBe(1);

    await chooseFromMenu(page, card, 'حذف');
    alert = page.locator('ion-alert');
    await alert.getByRole('button', { name: 'حذف' }).click();
    await card.waitFor({ state: 'detached' });
    expect((await blocks()).some((b) => b.title === 'اجتماع الفريق')).toBe(false);
  });
});

describe('calendar tab in the dark theme', () => {
  test('draws the strip, the day and the form', async () => {
    // openCalendar repeats the accessibility check, this time with the dark colours.
    const page = await openCalendar('dark');
    // The context is closed even when a step fails. The screenshots are not compared with anything
    // here; the test passes once the expected elements appear.
    try {
      await calendar(page).getByTestId('calendar-day-list').waitFor();
      await page.screenshot({ path: screenshotPath('calendar_dark') });
      await calendar(page).getByTestId('calendar-add').click();
      const form = page.getByTestId('time-block-form');
      await form.waitFor();
      await page.screenshot({ path: screenshotPath('calendar_form_dark') });
      await form.getByRole('button', { name: 'رجوع' }).click();
      await form.waitFor({ state: 'detached' });
    } finally {
      await page.context().close();
    }
  });
});
