/*
 * Tests the prayer times screens at a fixed afternoon in Dubai, for a user with a prayer place,
 * one without, and one whose religion changes while the page is open. The service and browser are
 * shared by the whole file, while accounts and pages belong to a describe block or a single test.
 * The service takes its time from the clock variable, whereas each page has its own fake clock
 * that a test can move separately. In the first describe block the tests continue on one page, so
 * they must run in order: the prayer page opened by the second is still needed by the last.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, screenshotPath, startService, type Service } from '../support/harness.ts';
import { createSetUpAccount, SET_UP_PROFILE, type CreatedAccount } from '../support/accounts.ts';
import { button, expectAccessible, field, openSignedIn, whileClockTicks } from '../support/app_flows.ts';

// Dubai, in the afternoon: Asr has begun and Maghrib is still to come. The service and the
// browser are put on the same instant.
const DAY = '2026-03-10';
/**
 * The explicit +04:00 offset fixes the instant, 12:30 UTC, whatever time zone the test machine
 * uses.
 */
const AFTERNOON = new Date(`${DAY}T16:30:00+04:00`);
const DUBAI = { prayer_city: 'دبي', prayer_country: 'الإمارات العربية المتحدة', prayer_latitude: 25.07725, prayer_longitude: 55.30927 };

/**
 * The service reads this variable each time it asks for the time, so an assignment takes effect
 * without a restart. It does not advance by itself, nor when a page's clock is moved.
 */
let clock = AFTERNOON;
let service: Service;
let browser: Browser;

type Json = Record<string, unknown>;

/**
 * Calls the service directly with the account's token and returns the data field of the answer.
 * The body is parsed before the status is checked so that a failure can quote it in the error; an
 * answer that is not JSON therefore rejects at the parsing step.
 */
async function api(account: CreatedAccount, method: string, path: string, body?: Json): Promise<Json> {
  const response = await fetch(`${service.api}${path}`, {
    method,
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${account.token}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await response.json()) as Json;
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${JSON.stringify(json)}`);
  return json.data as Json;
}

/**
 * Creates an account with the Muslim profile, then patches in a fixed locale, time zone, name and
 * birth date. The caller's fields are spread last, so they win over these defaults.
 */
async function muslim(profile: Json = {}): Promise<CreatedAccount> {
  const account = await createSetUpAccount(service, { profile: { ...SET_UP_PROFILE, religion: 'muslim' } });
  await api(account, 'PATCH', '/me', { locale: 'ar', timezone: 'Asia/Dubai', legal_name: 'سارة أحمد', birth_date: '1992-05-14', ...profile });
  return account;
}

/**
 * Opens a page whose clock starts at the given instant and waits for the greeting, which proves
 * that the today tab has rendered. The greeting contains the first name set in muslim(), so an
 * account with another name would time out here.
 */
async function signedIn(account: CreatedAccount, at: Date, colorScheme: 'light' | 'dark'): Promise<Page> {
  const page = await openSignedIn(browser, service, account, { colorScheme, at });
  await page.locator('#orvane-tab-panel-0').getByText('صباح الخير، سارة', { exact: true }).waitFor();
  return page;
}

const prayerPage = (page: Page): Locator => page.getByTestId('prayer-times-page');

beforeAll(async () => {
  // Hands out a new Date each time, so code that changes the one it received cannot shift the
  // shared clock.
  service = await startService({ now: () => new Date(clock.getTime()) });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe('a Muslim user with Dubai as the prayer place', () => {
  let account: CreatedAccount;
  let page: Page;
  let times: Json;

  beforeAll(async () => {
    clock = AFTERNOON;
    account = await muslim({ ...DUBAI, prayer_calculation_method: 99, prayer_focus_enabled: true });
    // These timings are the expected values for the rows on the prayer page, and they also give
    // the instant of Maghrib for the adhan test.
    times = (await api(account, 'GET', '/prayer-times')).timings as Json;
    page = await signedIn(account, AFTERNOON, 'light');
  });

  afterAll(async () => {
    await page?.context().close();
  });

  test('sees the prayer card on the today tab, counting down to the end of Asr', async () => {
    const card = page.getByTestId('today-prayer-card');
    await card.waitFor();
    expect(await card.textContent()).toContain('العصر');
    expect(await card.textContent()).toContain('وقت الصلاة الحالية');
    await page.screenshot({ path: screenshotPath('prayer_today_card') });
  });

  test('the prayer page shows the six times and the Hijri date', async () => {
    await page.getByTestId('today-prayer-card').click();
    const screen = prayerPage(page);
    // Waits for the last of the six rows before the loop starts reading them.
    await screen.getByTestId('prayer-isha').waitFor();
    for (const key of ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha']) {
      expect(await screen.getByTestId(`prayer-${key}`).locator('.prayer-row-time').textContent()).toBe(times[key]);
    }
    // The count must be exactly 1, so a missing line and a repeated one both fail.
    expect(await screen.getByText('21 رمضان 1447 هـ', { exact: true }).count()).toBe(1);
    expect(await screen.getByText('دبي، الإمارات العربية المتحدة', { exact: true }).count()).toBe(1);
    expect(await screen.getByText('طريقة الحساب: الإمارات UAE / IACAD · المصدر: الحساب المحلي.', { exact: true }).count()).toBe(1);
    await page.screenshot({ path: screenshotPath('prayer_page_light') });
    await expectAccessible(page, 'prayer times');
  });

  test('paging to tomorrow and back to today', async () => {
    const screen = prayerPage(page);
    await screen.getByTestId('prayer-next-day').click();
    // One page forward moves both calendars by a day: 10 to 11 March, and 21 to 22 Ramadan.
    await screen.getByText('الأربعاء، 11 مارس', { exact: true }).waitFor();
    await screen.getByText('22 رمضان 1447 هـ', { exact: true }).waitFor();
    await screen.getByText('أول صلاة في هذا اليوم', { exact: true }).waitFor();

    await screen.getByTestId('prayer-today').click();
    await screen.getByText('اليوم · الثلاثاء، 10 مارس', { exact: true }).waitFor();
    // Another day names its first prayer, while today names the next one, so this label shows that
    // the page is back in its today form.
    await screen.getByText('الصلاة التالية', { exact: true }).waitFor();
  });

  test('recording Asr while its time runs marks it as prayed in its time', async () => {
    const asr = prayerPage(page).getByTestId('prayer-asr');
    await asr.getByRole('button', { name: 'تسجيل أداء صلاة العصر' }).click();
    await asr.getByText('تم تسجيل الأداء', { exact: true }).waitFor();
    const day = await api(account, 'GET', `/prayer-times?date=${DAY}`);
    // The service's clock still stands at 16:30, within Asr, which is why the performance counts
    // as on time. toMatchObject ignores the record's other fields.
    expect((day.acknowledged_prayers as Json).asr).toMatchObject({ performance: 'on_time' });
  });

  test('the adhan page opens when the clock reaches Maghrib and closes after 30 seconds', async () => {
    const [h, m] = String(times.maghrib).split(':').map(Number);
    // Number drops leading zeros and padStart restores them: a time of "18:05" gives h = 18 and m
    // = 5, then "18:05:00" again. Without the padding, "18:5:00" would not be a valid ISO time.
    const maghrib = new Date(`${DAY}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00+04:00`);
    // The page notes on its own (fake) clock when the adhan page comes and goes, so what is
    // checked does not depend on how fast this machine runs the test.
    await page.evaluate(() => {
      const seen: { opened?: number; closed?: number } = {};
      // Stored on window so that later evaluate calls can read what the observer has noted.
      (window as unknown as { adhanSeen: typeof seen }).adhanSeen = seen;
      new MutationObserver(() => {
        const shown = document.querySelector('[data-testid="adhan-page"]') !== null;
        if (shown && seen.opened === undefined) seen.opened = Date.now();
        // A close counts only after an opening was seen; otherwise the adhan page's absence before
        // Maghrib would be recorded as one. Each value is written once, so later DOM changes
        // cannot overwrite it.
        if (!shown && seen.opened !== undefined && seen.closed === undefined) seen.closed = Date.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    const seen = () => page.evaluate(() => (window as unknown as { adhanSeen: { opened?: number; closed?: number } }).adhanSeen);

    // The clock stands still from a second before Maghrib, so only the test moves it.
    await page.clock.pauseAt(new Date(maghrib.getTime() - 1000));
    // One second before Maghrib the page must not be open yet, which rules out an early opening.
    expect(await page.getByTestId('adhan-page').count()).toBe(0);
    const adhan = page.getByRole('dialog', { name: 'حان وقت صلاة المغرب' });
    // With the clock paused, waiting alone would never bring Maghrib, so time is moved on while
    // the wait is pending.
    await whileClockTicks(page, adhan.waitFor());
    const opened = (await seen()).opened!;
    expect(opened).toBeGreaterThanOrEqual(maghrib.getTime());
    // The opening must fall in the first second from Maghrib on, by the page's clock.
    expect(opened - maghrib.getTime()).toBeLessThan(1000);
    await page.screenshot({ path: screenshotPath('prayer_adhan') });
    // The check waits on the page's timers, so the clock keeps moving in small steps.
    await whileClockTicks(page, expectAccessible(page, 'adhan'));

    const now = await page.evaluate(() => Date.now());
    // Jumps to 29 seconds after the opening and leaves the rest to small steps, so the closing
    // moment is recorded closely. If the checks above used 4,000 ms, this runs 25,000 ms; if 29
    // seconds have already passed, it is skipped.
    if (now - opened < 29_000) await page.clock.runFor(29_000 - (now - opened));
    await whileClockTicks(page, adhan.waitFor({ state: 'detached' }));
    const stayed = (await seen()).closed! - opened;
    // The bounds leave a little room around 30 seconds for the observer's timing and the size of
    // the clock steps.
    expect(stayed).toBeGreaterThanOrEqual(29_900);
    expect(stayed).toBeLessThan(31_000);
    // The prayer page it covered is still there.
    expect(await prayerPage(page).count()).toBe(1);
  });
});

describe('a Muslim user without a prayer place', () => {
  test('sees the profile view, finds "دبي" in the place search and then the times', async () => {
    clock = AFTERNOON;
    const account = await muslim();
    const page = await signedIn(account, AFTERNOON, 'dark');
    // The life setup always leaves a Muslim a prayer place; take it away again.
    await api(account, 'PATCH', '/me', { prayer_city: null, prayer_country: null, prayer_latitude: null, prayer_longitude: null });
    // This page belongs to the test alone and no afterAll closes it, so finally does so even when
    // a step fails.
    try {
      await page.getByRole('button', { name: 'مواقيت الصلاة', exact: true }).click();
      const screen = prayerPage(page);
      await screen.getByText('تحتاج مواقيت الصلاة إلى اختيار «مسلم» وتحديد مدينة الصلاة في الملف الشخصي.', { exact: true }).waitFor();
      await page.screenshot({ path: screenshotPath('prayer_needs_profile_dark') });
      await expectAccessible(page, 'prayer times: needs the profile');

      await button(screen, 'مراجعة الإعدادات').click();
      const profile = page.getByTestId('profile-page');
      await profile.getByTestId('profile-prayer-location').waitFor();
      await expectAccessible(page, 'profile: prayer place');
      await profile.getByTestId('profile-prayer-location').click();
      const picker = page.getByTestId('prayer-location-picker');
      await picker.waitFor();
      await picker.locator('input').fill('دبي');
      await picker.getByTestId('prayer-location-search').click();
      // Matches by the start of the name, since a result may show more than the city, and several
      // results may begin the same way.
      const result = picker.getByRole('button', { name: /^دبي/ });
      await result.first().waitFor();
      expect(await picker.getByText('بيانات المواقع من GeoNames (CC BY 4.0)', { exact: true }).count()).toBe(1);
      await page.screenshot({ path: screenshotPath('prayer_location_picker_dark') });
      await expectAccessible(page, 'prayer place search');
      await result.first().click();
      // inputValue() returns whatever is there at that moment, so it is polled until the chosen
      // place has been copied into the form.
      await expect.poll(() => field(profile, 'profile-prayer-city').inputValue()).toBe('دبي');
      expect(await field(profile, 'profile-prayer-country').inputValue()).toBe('الإمارات العربية المتحدة');
      await button(profile, 'المنطقة محددة بدقة — تغيير').waitFor();
      await profile.getByTestId('profile-save').click();
      // Going back before the save is confirmed could let the prayer page load while the account
      // still has no place.
      await profile.getByText('تم حفظ بياناتك ومزامنتها مع الحساب.', { exact: true }).waitFor();

      await profile.getByRole('button', { name: 'رجوع' }).click();
      // The prayer page was left open beneath the profile, and the times must appear on it without
      // opening it again.
      await screen.getByTestId('prayer-isha').waitFor();
      expect(await screen.getByText('تحتاج مواقيت الصلاة', { exact: false }).count()).toBe(0);
      await page.screenshot({ path: screenshotPath('prayer_page_dark') });
      await expectAccessible(page, 'prayer times after the place is chosen');
    } finally {
      await page.context().close();
    }
  });

  test('a user whose religion is no longer "muslim" gets the same view on the next load', async () => {
    const account = await muslim({ ...DUBAI });
    const page = await signedIn(account, AFTERNOON, 'light');
    try {
      await page.getByRole('button', { name: 'مواقيت الصلاة', exact: true }).click();
      const screen = prayerPage(page);
      await screen.getByTestId('prayer-isha').waitFor();
      // Changed through the API while the page is open, so the page learns of it only from its
      // next request.
      await api(account, 'PATCH', '/me', { locale: 'ar', timezone: 'Asia/Dubai', legal_name: 'سارة أحمد', birth_date: '1992-05-14', religion: 'other' });
      // Paging to the next day is what triggers that request, and the answer brings up the
      // message.
      await screen.getByTestId('prayer-next-day').click();
      await screen.getByText('تحتاج مواقيت الصلاة إلى اختيار «مسلم» وتحديد مدينة الصلاة في الملف الشخصي.', { exact: true }).waitFor();
      // The times already shown stay under the message.
      expect(await screen.getByTestId('prayer-isha').count()).toBe(1);
      await button(screen, 'مراجعة الإعدادات').click();
      await page.getByTestId('profile-page').getByTestId('profile-religion').getByText('الديانة', { exact: true }).last().waitFor();
    } finally {
      await page.context().close();
    }
  });
});
