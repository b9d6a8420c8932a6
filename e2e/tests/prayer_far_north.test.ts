/*
 * Runs the prayer screens in a real browser against a running service, at two places far enough
 * north for the times to be marked as estimated. One service and one browser serve both groups;
 * each group sets the shared clock, makes its own account and opens it at that same instant. The
 * service reads the clock variable while the page keeps a clock of its own, so a test that moves
 * time must choose which of the two to move. Tests in a group share one page and build on the
 * state left by the test before, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, screenshotPath, startService, type Service } from '../support/harness.ts';
import { createSetUpAccount, SET_UP_PROFILE, type CreatedAccount } from '../support/accounts.ts';
import { expectAccessible, openSignedIn, whileClockTicks } from '../support/app_flows.ts';

// Far north, with the service's and the browser's clocks set to the same instant.
const REYKJAVIK = { prayer_city: 'ريكيافيك', prayer_country: 'آيسلندا', prayer_latitude: 64.1466, prayer_longitude: -21.9426 };
const TROMSO = { prayer_city: 'ترومسو', prayer_country: 'النرويج', prayer_latitude: 69.6492, prayer_longitude: 18.9553 };

/**
 * Reassigning this variable moves the service's time at once, because the service reads it through
 * a closure. It does nothing to a page already open; that one is moved through page.clock.
 */
let clock = new Date('2027-06-10T23:55:00Z');
let service: Service;
let browser: Browser;

type Json = Record<string, unknown>;

/**
 * Calls the service directly as the account and returns the unwrapped data part of the answer. The
 * body is parsed before the status is checked, so a refusal is thrown with the service's own
 * explanation in the message, and an answer that is not JSON fails in the parsing itself.
 */
async function api(account: CreatedAccount, method: string, path: string, body?: Json): Promise<Json> {
  const response = await fetch(`${service.api}${path}`, {
    method,
    headers: { accept: 'application/json', authorization: `Bearer ${account.token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await response.json()) as Json;
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${JSON.stringify(json)}`);
  return json.data as Json;
}

/**
 * Sets up the account first and then patches the place and calculation settings over it. The keys
 * of the place are spread into the request, so they must carry the profile's own field names.
 */
async function muslimAt(place: Json, timezone: string): Promise<CreatedAccount> {
  const account = await createSetUpAccount(service, { timezone, profile: { ...SET_UP_PROFILE, religion: 'muslim' } });
  await api(account, 'PATCH', '/me', {
    locale: 'ar', timezone, legal_name: 'سارة أحمد', birth_date: '1992-05-14',
    ...place, prayer_calculation_method: 3, prayer_focus_enabled: true,
  });
  return account;
}

/**
 * Signed in on the home shell. The life setup offers only its own list of zones and saves
 * Dubai for any other, so the account's zone is put back afterwards and the shell refreshed
 * (it refreshes when the profile page, opened from the prayer page, closes).
 */
async function signedIn(account: CreatedAccount, at: Date, timezoneId: string, colorScheme: 'light' | 'dark'): Promise<Page> {
  // The sign-in comes before the patch below, because the life setup it passes through would
  // overwrite a zone set earlier.
  const page = await openSignedIn(browser, service, account, { colorScheme, at, timezoneId });
  await api(account, 'PATCH', '/me', { timezone: timezoneId });
  await page.getByRole('button', { name: 'مواقيت الصلاة', exact: true }).click();
  const screen = prayerPage(page);
  await screen.getByTestId('prayer-isha').waitFor();
  await screen.getByTestId('configure-prayer-times').click();
  const profile = page.getByTestId('profile-page');
  const rules = profile.getByTestId('profile-prayer-rules');
  await rules.waitFor();
  await rules.scrollIntoViewIfNeeded();
  await rules.screenshot({ path: screenshotPath(`profile_prayer_rules_${colorScheme}`) });
  await profile.getByRole('button', { name: 'رجوع' }).click();
  // The profile page and the prayer page beneath it each have a back button of the same name.
  // Waiting until the profile is gone keeps the next press from landing while two pages are still
  // stacked.
  await profile.waitFor({ state: 'detached' });
  await screen.getByRole('button', { name: 'رجوع' }).first().click();
  await screen.waitFor({ state: 'detached' });
  await page.getByTestId('today-prayer-card').waitFor();
  return page;
}

const prayerPage = (page: Page): Locator => page.getByTestId('prayer-times-page');
const rowTime = (screen: Locator, key: string) => screen.getByTestId(`prayer-${key}`).locator('.prayer-row-time').textContent();

beforeAll(async () => {
  // A new Date is handed out for each reading, so nothing in the service can change the shared
  // clock by altering the object it received.
  service = await startService({ now: () => new Date(clock.getTime()) });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed half-way: a browser or service that was not
  // started is skipped, and the first error stays the one reported.
  await browser?.close();
  await service?.close();
});

describe('Reykjavik on 10 June 2027, where Isha falls at 00:19 on the 11th', () => {
  let account: CreatedAccount;
  let page: Page;

  beforeAll(async () => {
    // Set again although the variable starts with this value, so the group does not depend on
    // which group ran before it. It has to precede the account and the page, which both take their
    // time from it.
    clock = new Date('2027-06-10T23:55:00Z');
    account = await muslimAt(REYKJAVIK, 'Atlantic/Reykjavik');
    page = await signedIn(account, clock, 'Atlantic/Reykjavik', 'light');
  });

  afterAll(async () => {
    await page?.context().close();
  });

  test('at 23:55 the prayer page says Isha is 24 minutes away, marked as estimated', async () => {
    const card = page.getByTestId('today-prayer-card');
    await card.waitFor();
    // Five minutes before midnight Isha has not begun, so the card still names Maghrib. The 24
    // minutes expected further down are the 5 left until 00:00 plus the 19 after it, which fails
    // if the countdown stops at the end of the calendar day.
    expect(await card.textContent()).toContain('المغرب');
    await card.click();
    const screen = prayerPage(page);
    await screen.getByTestId('prayer-isha').waitFor();
    expect(await rowTime(screen, 'isha')).toBe('00:19');
    const hero = screen.locator('.prayer-hero');
    expect(await hero.textContent()).toContain('الصلاة التالية');
    expect(await hero.textContent()).toContain('العشاء');
    expect(await hero.textContent()).toContain('متبقي 24 دقيقة');
    expect(await hero.textContent()).not.toContain('اكتملت مواقيت اليوم');
    await screen.getByTestId('prayer-estimated').getByText('تقدير لخطوط العرض العليا', { exact: true }).waitFor();
    const qibla = screen.getByTestId('prayer-qibla');
    await qibla.getByText('الزاوية مقيسة من الشمال الحقيقي باتجاه عقارب الساعة.', { exact: true }).waitFor();
    await qibla.getByRole('img', { name: /^اتجاه القبلة \d+° من الشمال$/ }).waitFor();
    await page.screenshot({ path: screenshotPath('prayer_reykjavik_june'), fullPage: true });
    await qibla.scrollIntoViewIfNeeded();
    await qibla.screenshot({ path: screenshotPath('prayer_reykjavik_qibla') });
    await expectAccessible(page, 'prayer times at Reykjavik in June');
    // Goes back to the home shell, since the next test looks for the card there.
    await page.getByRole('button', { name: 'رجوع' }).first().click();
    await prayerPage(page).waitFor({ state: 'detached' });
  });

  test('at 00:19 the adhan comes for Isha of the 10th, and the card behind it moves on to Isha', async () => {
    // The card counts by the service's clock, which the journey holds still since the page
    // loaded, so it trails the page's clock by at most the time the page has run since then.
    const lag = (await page.evaluate(() => Date.now())) - clock.getTime();
    // Stops the page's clock one second before Isha, so the dialog has to come from the passing of
    // 00:19 and not from opening the page late.
    await page.clock.pauseAt(new Date('2027-06-11T00:18:59Z'));
    const adhan = page.getByRole('dialog', { name: 'حان وقت صلاة العشاء' });
    await whileClockTicks(page, adhan.waitFor());
    // Runs the page on until the card's trailing clock has passed Isha too. With a lag of 20,000
    // ms the run is 22,000 ms; with a lag of 5,000 ms the floor of 15,000 ms applies.
    await page.clock.runFor(Math.max(15_000, lag + 2_000));
    const card = page.getByTestId('today-prayer-card');
    await expect.poll(() => card.textContent()).toContain('العشاء');
    expect(await card.textContent()).toContain('وقت الصلاة الحالية');
    expect(await card.textContent()).not.toContain('00:00:00');
    await page.screenshot({ path: screenshotPath('prayer_reykjavik_adhan') });
  });

  test('just after midnight the prayer day is still the 10th, and Isha is recorded on it', async () => {
    // Only the service moves, to eleven minutes after Isha began; the requests below do not go
    // through the page. The first one names no date, so the service itself must decide which
    // prayer day 00:30 belongs to.
    clock = new Date('2027-06-11T00:30:00Z');
    const day = await api(account, 'GET', '/prayer-times');
    expect(day.date).toBe('2027-06-10');
    await api(account, 'POST', '/prayer-times/2027-06-10/isha/acknowledge', { performance: 'on_time' });
    expect(((await api(account, 'GET', '/prayer-times?date=2027-06-10')).acknowledged_prayers as Json).isha).toBeTruthy();
  });
});

describe('Tromsø on 21 December 2027, in the polar night', () => {
  let account: CreatedAccount;
  let page: Page;
  let today: Json;
  let tomorrow: Json;

  beforeAll(async () => {
    clock = new Date('2027-12-21T10:40:00Z'); // 11:40 in Tromsø
    account = await muslimAt(TROMSO, 'Europe/Oslo');
    // Both days are read from the service beforehand, so the tests below compare the page with
    // these answers instead of fixed times.
    today = await api(account, 'GET', '/prayer-times?date=2027-12-21');
    tomorrow = await api(account, 'GET', '/prayer-times?date=2027-12-22');
    page = await signedIn(account, clock, 'Europe/Oslo', 'dark');
  });

  afterAll(async () => {
    await page?.context().close();
  });

  test('the six times are in order, marked as estimated', async () => {
    await page.getByTestId('today-prayer-card').click();
    const screen = prayerPage(page);
    await screen.getByTestId('prayer-isha').waitFor();
    const shown: string[] = [];
    for (const key of ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha']) shown.push((await rowTime(screen, key)) ?? '');
    // This compares order as well as values: the service must list exactly these six timings, from
    // Fajr to Isha. A row without text was stored as an empty string and would fail here.
    expect(shown).toEqual(Object.values(today.timings as Json));
    // Zero-padded times sort as text in the order of the day, for example 05:40 before 11:50. The
    // copy is needed because sort changes the array it is called on.
    expect([...shown].sort()).toEqual(shown);
    await screen.getByText('تقدير لخطوط العرض العليا', { exact: true }).waitFor();
    await page.screenshot({ path: screenshotPath('prayer_tromso_december_dark'), fullPage: true });
    await expectAccessible(page, 'prayer times at Tromsø in December');
  });

  test('after Isha the hero names tomorrow\'s Fajr, and tomorrow\'s Isha is not highlighted while today\'s runs', async () => {
    const [h, m] = String((today.timings as Json).isha).split(':').map(Number);
    // Date.UTC carries surplus minutes into the hour. An Isha at 18:45 gives hour 17 and minute
    // 75, which is 18:15 UTC or 19:15 in Tromsø, thirty minutes after it began.
    clock = new Date(Date.UTC(2027, 11, 21, h - 1, m + 30)); // half an hour into Isha, Tromsø being UTC+1
    await page.clock.setFixedTime(clock);
    // The prayer page is still open from the test before, so no card is pressed here.
    const screen = prayerPage(page);
    await screen.getByTestId('prayer-today').click();
    await screen.getByText('اكتملت مواقيت اليوم', { exact: true }).waitFor();
    await screen.getByText(`فجر الغد يبدأ عند ${String((tomorrow.timings as Json).fajr)}`, { exact: true }).waitFor();
    await expect.poll(() => screen.getByTestId('prayer-isha').getAttribute('aria-current')).toBe('true');

    await screen.getByTestId('prayer-next-day').click();
    await screen.getByText('أول صلاة في هذا اليوم', { exact: true }).waitFor();
    // Both days have an Isha row with the same test id, so a highlight chosen by prayer name alone
    // would show here. A null means that the attribute is absent.
    await expect.poll(() => screen.getByTestId('prayer-isha').getAttribute('aria-current')).toBeNull();
    await expect.poll(() => screen.getByTestId('prayer-fajr').getAttribute('aria-current')).toBe('true');
    await page.screenshot({ path: screenshotPath('prayer_tromso_tomorrow_dark'), fullPage: true });
  });
});
