/*
 * Drives the money tab in a real browser against a started service: empty state, accounts,
 * transactions, transfers, deletion, currencies and the dark theme. One service and one browser
 * serve the whole run. The first group of tests shares one signed-in account and page, so its
 * tests build on the balances and rows left by the tests above them and must run in order. The
 * dark group seeds its own account over the API instead. Actions go through the forms by way of
 * the helpers, and key results are compared with what the API returns.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, screenshotPath, startService, type Service } from '../support/harness.ts';
import { callAs, createSetUpAccount, type CreatedAccount } from '../support/accounts.ts';
import { expectAccessible, openScreen, openSignedIn, openTab } from '../support/app_flows.ts';

type Json = Record<string, unknown>;

/**
 * Set once before the tests; the helpers below read both, so none of them can run before the setup
 * hook has finished.
 */
let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional chaining matters when setup failed half-way: a browser that was never assigned must
  // not raise a second error that hides the first.
  await browser?.close();
  await service?.close();
});

const api = (account: CreatedAccount, method: string, path: string, body?: unknown): Promise<Json> => callAs(service, account, method, path, body);

/**
 * The cast describes the response to the type checker and verifies nothing at run time. A changed
 * response shape shows up in the assertions, not here.
 */
const financeOf = async (account: CreatedAccount) => (await api(account, 'GET', '/finance')).data as {
  summary: Json[]; accounts: Json[]; recent_transactions: Json[];
};

/**
 * Rows, cards and action buttons are looked up inside this one panel. Forms, sheets, alerts,
 * popovers and message bars are looked up from the page instead, because the tests find them
 * outside the panel.
 */
function moneyTab(page: Page): Locator {
  return page.locator('#orvane-tab-panel-3');
}

async function openMoney(colorScheme: 'light' | 'dark' = 'light', seed?: (account: CreatedAccount) => Promise<void>) {
  const account = await createSetUpAccount(service);
  // Seeding comes before sign-in, so the money tab already has the data when it is first opened
  // and needs no reload.
  await seed?.(account);
  const page = await openSignedIn(browser, service, account, { colorScheme });
  await openTab(page, 'المال');
  // Waiting for the page element means callers can act on the tab at once.
  await moneyTab(page).getByTestId('finance-page').waitFor();
  return { account, page };
}

/**
 * Picks an option in an Ionic select, which opens a popover instead of a native list. The match is
 * exact, so an account label must be given with its currency, as in "نقدي · AED".
 */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByText(option, { exact: true }).click();
  // The popover locator covers the whole page. If the old one were still closing when the next
  // select opened, two popovers would match and Playwright would refuse the ambiguous locator.
  await popover.waitFor({ state: 'detached' });
}

async function typeInto(field: Locator, text: string): Promise<void> {
  // Test ids sit on the wrapping component, while fill() needs the native input or textarea within
  // it. Filling replaces the present content, so a prefilled "0.00" does not end up joined to the
  // new amount.
  const input = field.locator('input, textarea');
  await input.fill(text);
}

async function message(page: Page, text: string): Promise<void> {
  // Takes the first match because two bars with the same text may overlap for a moment, and
  // waiting on several matches would fail.
  await page.locator('ion-toast').getByText(text, { exact: true }).first().waitFor();
}

/** Records how message bars close: their own time-out says "timeout", a close by the app does not. */
async function watchMessageCloses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { closedBars?: string[] };
    // Calling this twice on a page keeps the one listener and its record. The record lives on the
    // window, so a full page load would lose it.
    if (w.closedBars) return;
    w.closedBars = [];
    document.addEventListener('ionToastWillDismiss', (e) => {
      const toast = e.target as HTMLElement & { message?: string };
      // A dismissal without a role is stored as "app". The entry for a bar that ran out reads
      // "timeout:" followed by its text, while one closed by a plain dismiss call reads "app:" and
      // the text.
      const role = (e as CustomEvent<{ role?: string }>).detail?.role ?? 'app';
      w.closedBars!.push(`${role}:${toast.message ?? ''}`);
    });
  });
}

/** Waits until the app itself (not the bar's time-out) closed the bar with this text. */
async function closedByApp(page: Page, text: string): Promise<void> {
  // The list is never emptied, so an earlier close of the same text also satisfies this wait. Use
  // a text that has not been closed before on the page. watchMessageCloses must have run before
  // the bar closes, or the event is missed.
  await page.waitForFunction((t) => ((window as unknown as { closedBars?: string[] }).closedBars ?? [])
    .some((c) => !c.startsWith('timeout:') && c.endsWith(`:${t}`)), text);
}

/**
 * A null type or currency leaves the form's own preset untouched, which is how the tests cover the
 * defaults; with a null currency the account comes out in AED.
 */
async function addAccount(page: Page, name: string, type: string | null, currency: string | null, opening: string): Promise<void> {
  const form = page.getByTestId('account-form');
  await openScreen(page, moneyTab(page).getByTestId('finance-add-account'), form, 'money: account form');
  await typeInto(form.getByTestId('account-name'), name);
  if (type) await choose(page, form.getByTestId('account-type'), type);
  if (currency) await typeInto(form.getByTestId('account-currency'), currency);
  await typeInto(form.getByTestId('account-opening'), opening);
  await form.getByTestId('account-save').click();
  // The form going away is the sign that the save was accepted. A refused save keeps it open with
  // an error, so this wait would then time out.
  await form.waitFor({ state: 'detached' });
}

/**
 * The action is part of the button's test id, "income" or "expense", and both open the same
 * transaction form. An empty category is skipped, not typed.
 */
async function addTransaction(page: Page, action: string, account: string, amount: string, category = ''): Promise<void> {
  const form = page.getByTestId('transaction-form');
  await openScreen(page, moneyTab(page).getByTestId(`finance-action-${action}`), form, `money: ${action} form`);
  await choose(page, form.getByTestId('transaction-account'), account);
  await typeInto(form.getByTestId('transaction-amount'), amount);
  if (category) await typeInto(form.getByTestId('transaction-category'), category);
  await form.getByTestId('transaction-save').click();
  await form.waitFor({ state: 'detached' });
}

async function summaryText(page: Page, currency: string): Promise<string> {
  const card = moneyTab(page).getByTestId(`finance-summary-${currency}`);
  await card.waitFor();
  // innerText puts line breaks between a label and its amount when they are laid out apart.
  // Collapsing all white space to single spaces lets a test look for "دخل الشهر 250.25" as one
  // string.
  return (await card.innerText()).replace(/\s+/g, ' ').trim();
}

describe('money in AED and KWD', () => {
  // Shared by all tests in this group. Running one of the later ones alone fails, because its
  // accounts and rows come from the tests before it.
  let page: Page;
  let account: CreatedAccount;

  beforeAll(async () => {
    ({ page, account } = await openMoney('light'));
  });
  afterAll(async () => {
    await page?.context().close();
  });

  test('a new user sees the empty card, and income without an account asks for one first', async () => {
    await moneyTab(page).getByTestId('finance-empty').waitFor();
    // The two empty lists say so, each with the action that fills it.
    await moneyTab(page).getByTestId('finance-accounts-empty').getByText('لا توجد حسابات بعد', { exact: true }).waitFor();
    await moneyTab(page).getByTestId('finance-transactions-empty').getByText('لا توجد حركات بعد', { exact: true }).waitFor();
    await expectAccessible(page, 'money: empty');
    const accountForm = page.getByTestId('account-form');
    // Opened once from the empty list's own button and left again with the back button, so no
    // account exists yet when income is tried below.
    await moneyTab(page).getByTestId('finance-accounts-empty').getByRole('button', { name: 'إضافة حساب' }).click();
    await accountForm.waitFor();
    await accountForm.getByRole('button', { name: 'رجوع' }).click();
    await accountForm.waitFor({ state: 'detached' });
    // Installed before the first message appears. The next test relies on it too, since it stays
    // on the same page.
    await watchMessageCloses(page);
    await moneyTab(page).getByTestId('finance-action-income').click();
    await message(page, 'أضف حسابًا ماليًا أولًا.');
    const form = page.getByTestId('account-form');
    await form.waitFor();
    await expect(form.locator('ion-title').innerText()).resolves.toBe('حساب مالي جديد');
    // The opening balance starts at zero with two decimals, matching the preset currency, AED.
    await expect(form.getByTestId('account-opening').locator('input').inputValue()).resolves.toBe('0.00');
    await form.getByRole('button', { name: 'رجوع' }).click();
    await form.waitFor({ state: 'detached' });
    // The message explained the form; it leaves with it.
    await closedByApp(page, 'أضف حسابًا ماليًا أولًا.');
  });

  test('a message stands above the tab bar and does not follow the user to another tab', async () => {
    // There are still no accounts here, so the transfer button answers with a message and no form
    // opens.
    await moneyTab(page).getByTestId('finance-action-transfer').click();
    await message(page, 'يتطلب التحويل حسابين بالعملة نفسها.');
    const bar = page.locator('ion-toast.orvane-message-bar').filter({ hasText: 'يتطلب التحويل حسابين بالعملة نفسها.' });
    // The visible bar is a wrapper inside the toast's shadow root, so its box is measured and not
    // the host's. Null stands for a missing wrapper or anchor and fails on its own line, apart
    // from a wrong position.
    const shown = await bar.evaluate((toast) => {
      const box = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
      const tabs = document.querySelector('[data-message-bar-anchor]')?.getBoundingClientRect();
      return box && tabs ? { bottom: box.bottom, tabsTop: tabs.top } : null;
    });
    expect(shown).not.toBeNull();
    // Vertical positions grow downwards, so the bar's lower edge must not be below the tab bar's
    // upper edge. One pixel is allowed for fractional layout positions.
    expect(shown!.bottom).toBeLessThanOrEqual(shown!.tabsTop + 1);
    await openTab(page, 'المزيد');
    await closedByApp(page, 'يتطلب التحويل حسابين بالعملة نفسها.');
    // Returns to the money tab, because the next test looks for its buttons in that panel.
    await openTab(page, 'المال');
  });

  test('two AED accounts, an income, an expense and a transfer give the balance and the month', async () => {
    // Opening balances are 100.00 in cash and 1,000.50 in the bank. The income takes the bank to
    // 1,250.75 and the expense takes the cash to 79.50, together 1,330.25.
    await addAccount(page, 'نقدي', 'نقدي', null, '100');
    await addAccount(page, 'البنك', null, null, '1000.50');
    await addTransaction(page, 'income', 'البنك · AED', '250.25', 'راتب');
    await addTransaction(page, 'expense', 'نقدي · AED', '20.5');

    const form = page.getByTestId('transfer-form');
    await openScreen(page, moneyTab(page).getByTestId('finance-action-transfer'), form, 'money: transfer form');
    // Only the source is chosen. With two AED accounts, the other one is the sole possible target,
    // and the form saves without a choice there.
    await choose(page, form.getByTestId('transfer-from'), 'البنك · AED');
    await typeInto(form.getByTestId('transfer-amount'), '100');
    await form.getByTestId('transfer-save').click();
    await form.waitFor({ state: 'detached' });

    // Polled because the card may refresh after the form has closed. The 100 transfer moves money
    // between two AED accounts (1,150.75 and 179.50), so the total stays 1,330.25.
    await expect.poll(() => summaryText(page, 'AED')).toContain('1,330.25 AED');
    const text = await summaryText(page, 'AED');
    // The transfer counts neither as income nor as spending: income stays 250.25 and not 350.25,
    // and the net is 250.25 - 20.50 = 229.75.
    expect(text).toContain('دخل الشهر 250.25');
    expect(text).toContain('المصروف 20.50');
    expect(text).toContain('الصافي 229.75');
    const rows = moneyTab(page).getByTestId('finance-transaction');
    // Income, expense and the two legs of the transfer make four rows.
    await expect.poll(() => rows.count()).toBe(4);
    await expect(moneyTab(page).getByTestId('finance-transactions').innerText()).resolves.toContain('-20.50 AED');
    await expectAccessible(page, 'money: summary, accounts and transactions');
    await page.screenshot({ path: screenshotPath('finance_light_top') });
    await moneyTab(page).getByTestId('finance-transactions').scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath('finance_light_transactions') });

    const stored = await financeOf(account);
    // The API sends amounts as strings without a thousands separator, so the "1,330.25" on screen
    // is "1330.25" here. The exact comparison also proves that AED is the single currency so far.
    expect(stored.summary).toEqual([{ currency: 'AED', balance: '1330.25', income: '250.25', spending: '20.50', net: '229.75' }]);
  });

  test('deleting one leg of the transfer removes both', async () => {
    const leg = moneyTab(page).getByTestId('finance-transaction').filter({ hasText: 'تحويل وارد' });
    const sheet = page.locator('ion-action-sheet');
    await openScreen(page, leg.getByTestId('finance-transaction-menu'), sheet, 'money: transaction menu');
    // A transfer leg offers no edit entry, since changing one side alone would leave the two legs
    // unequal.
    await expect(sheet.getByRole('button', { name: 'تعديل' }).count()).resolves.toBe(0);
    await sheet.getByRole('button', { name: 'حذف' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('حذف التحويل؟').waitFor();
    await dialog.getByText('سيُحذف طرفا التحويل معاً حتى يبقى الرصيد متسقاً.').waitFor();
    await expectAccessible(page, 'money: delete confirmation');
    await dialog.getByRole('button', { name: 'حذف' }).click();
    // Four rows less both legs leaves the income and the expense.
    await expect.poll(() => moneyTab(page).getByTestId('finance-transaction').count()).toBe(2);
    const shown = await moneyTab(page).getByTestId('finance-transactions').innerText();
    expect(shown).not.toContain('تحويل');
    // Sorted so that the check does not depend on the order in which the service lists
    // transactions.
    expect((await financeOf(account)).recent_transactions.map((t) => t.type).sort()).toEqual(['expense', 'income']);
    // The total is the same as before: the bank goes back to 1,250.75 and the cash to 79.50, which
    // still add up to 1,330.25.
    await expect.poll(() => summaryText(page, 'AED')).toContain('1,330.25 AED');
  });

  test('an account that still has transactions is kept, and the page says why', async () => {
    // The cash account still holds the 20.50 expense, which is what makes the service refuse the
    // deletion after the user has confirmed it.
    const row = moneyTab(page).getByTestId('finance-account').filter({ hasText: 'نقدي' }).first();
    await row.getByTestId('finance-account-menu').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'حذف' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('حذف الحساب؟').waitFor();
    await dialog.getByRole('button', { name: 'حذف' }).click();
    await message(page, 'تعذر حذف الحساب لأنه يحتوي حركات مالية.');
    // Checked on the service as well as on the page, so a row that merely stayed on screen would
    // not pass.
    expect((await financeOf(account)).accounts.map((a) => a.name)).toEqual(['البنك', 'نقدي']);
    await expect(moneyTab(page).getByTestId('finance-account').count()).resolves.toBe(2);
  });

  test('a KWD account shows three decimals', async () => {
    // The code is typed in lower case, yet the card is found under "KWD" and the option reads
    // "KWD", so it is normalised on the way.
    await addAccount(page, 'حساب الكويت', 'بنك', 'kwd', '3.125');
    await expect.poll(() => summaryText(page, 'KWD')).toContain('3.125 KWD');
    await moneyTab(page).getByTestId('finance-action-expense').click();
    const form = page.getByTestId('transaction-form');
    await form.waitFor();
    // Saving with the amount untouched must be refused with a message in the form, which stays
    // open.
    await form.getByTestId('transaction-save').click();
    await form.getByText('أدخل مبلغًا أكبر من صفر.').waitFor();
    await expectAccessible(page, 'money: expense form with a refused amount');
    await page.screenshot({ path: screenshotPath('finance_expense_form_light') });
    // The form is left here because addTransaction opens it afresh from the tab.
    await form.getByRole('button', { name: 'رجوع' }).click();
    await form.waitFor({ state: 'detached' });
    await addTransaction(page, 'expense', 'حساب الكويت · KWD', '0.5');
    // 3.125 - 0.5 = 2.625, with spending 0.500 and net 0 - 0.500 = -0.500. The AED accounts have
    // no part in this card.
    const text = await summaryText(page, 'KWD');
    expect(text).toContain('2.625 KWD');
    expect(text).toContain('المصروف 0.500');
    expect(text).toContain('الصافي -0.500');
  });

  test('the transfer form offers only other accounts of the source\'s currency', async () => {
    await moneyTab(page).getByTestId('finance-action-transfer').click();
    const form = page.getByTestId('transfer-form');
    await form.waitFor();
    // Three accounts exist by now: two in AED and one in KWD. With the AED cash account as source,
    // the source itself and the KWD account must both be missing from the target list.
    await choose(page, form.getByTestId('transfer-from'), 'نقدي · AED');
    await form.getByTestId('transfer-to').click();
    const popover = page.locator('ion-popover.select-popover');
    await popover.waitFor();
    const offered = (await popover.locator('ion-radio').allInnerTexts()).map((t) => t.trim());
    expect(offered).toEqual(['البنك · AED']);
    // Escape closes the list without choosing. It has to be gone before the back button can be
    // clicked, as it lies over the form.
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });
    await form.getByRole('button', { name: 'رجوع' }).click();
    await form.waitFor({ state: 'detached' });
  });
});

describe('money in the dark theme', () => {
  test('the summary, actions and rows draw in the dark palette', async () => {
    const { page } = await openMoney('dark', async (account) => {
      const cash = (await api(account, 'POST', '/finance/accounts', { name: 'نقدي', type: 'cash', currency: 'AED', opening_balance: '50', is_active: true })).data as Json;
      const bank = (await api(account, 'POST', '/finance/accounts', { name: 'البنك', type: 'bank', currency: 'AED', opening_balance: '0', is_active: true })).data as Json;
      // The en-CA locale gives YYYY-MM-DD. The zone matters because Dubai is four hours ahead of
      // UTC: at 21:30 UTC it is already 01:30 on the next day there, and a UTC date would be a day
      // behind.
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Dubai' }).format(new Date());
      await api(account, 'POST', '/finance/transactions', { financial_account_id: cash.id, type: 'expense', amount: '75.5', category: 'بقالة', occurred_on: today, notes: null });
      await api(account, 'POST', '/finance/transfers', { from_account_id: cash.id, to_account_id: bank.id, amount: '10', occurred_on: today, notes: null });
    });
    // 50 - 75.50 = -25.50, which shows a negative total in the dark palette. The transfer of 10
    // cancels out across the two accounts.
    await expect.poll(() => summaryText(page, 'AED')).toContain('-25.50 AED');
    // One expense row and two transfer legs.
    await expect.poll(() => moneyTab(page).getByTestId('finance-transaction').count()).toBe(3);
    await page.screenshot({ path: screenshotPath('finance_dark') });
    await moneyTab(page).getByTestId('finance-action-transfer').click();
    await page.getByTestId('transfer-form').waitFor();
    await page.screenshot({ path: screenshotPath('finance_transfer_form_dark') });
    await page.context().close();
  });
});
