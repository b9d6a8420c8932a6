/*
 * Fixes one instant at which device and account are on different calendar days, then builds the
 * form states of several screens directly, without rendering, and checks that their starting days
 * and picker limits follow the account. The device zone is switched for the whole file and put
 * back at the end, while the clock and the account zone are passed in to each form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/readers';
import { _AssetFormPageState } from '../assets_page/asset_form_state';
import { _TransactionFormPageState, _TransferFormPageState, dateBounds, type FinanceApi } from '../finance_page/finance_forms_state';
import { _CheckinFormPageState, _MeasurementFormPageState } from '../health_page/health_forms_state';
import type { HealthApi } from '../health_page/health_page_state';
import { deriveToday, countTodayTasks } from '../home_shell/today_model';
import { _AddTaskTabState } from '../home_shell/add_task_tab_state';
import { _TimeBlockFormState } from '../time_blocks_page/time_block_form_state';
import { _WorkspaceEditorState } from '../workspace_page/workspace_editor_state';
import { formatCalendarDate, formatLocalDateTime, type CalendarDate } from './calendar_day';

// The device is in New York and the account in Dubai, 30 minutes after Dubai's midnight on
// 1 November: the device still reads the evening of 31 October. Every form starts on the
// account's day, so a transaction, a check-in and the month's totals land on the same day.
const DEVICE_ZONE = 'America/New_York';
const ACCOUNT_ZONE = 'Asia/Dubai';
/**
 * 20:30 UTC is 16:30 on 31 October in New York (UTC-4) and 00:30 on 1 November in Dubai (UTC+4).
 */
const NOW = new Date('2025-10-31T20:30:00Z');
const now = () => NOW;
const ACCOUNT_DAY = '2025-11-01';

const route = { close: () => undefined };
const day = (d: CalendarDate) => formatCalendarDate(d);
const accounts: JsonMap[] = [{ id: 1, name: 'نقد', currency: 'AED' }, { id: 2, name: 'بنك', currency: 'AED' }];

let deviceZone: string | undefined;
beforeAll(() => {
  // Kept so the zone can be restored, since process.env is shared by whatever else runs in this
  // process.
  deviceZone = process.env.TZ;
  process.env.TZ = DEVICE_ZONE;
});
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was unset has to be deleted.
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

describe("the account's zone names today", () => {
  it('the device really is a day behind here', () => {
    // getDate reads the device zone. If it gave 1, both zones would share a day and the tests
    // below would pass even for a form that used the device's day.
    expect(NOW.getDate()).toBe(31);
  });

  it('money: a new transaction and a new transfer start on the account\'s day, and the pickers end a year after it', () => {
    // Has no methods, so a form that called the service while being built or while making its body
    // would throw.
    const api = {} as FinanceApi;
    const transaction = new _TransactionFormPageState({ api, token: 't', route, accounts, type: 'expense', timeZone: ACCOUNT_ZONE, now });
    const transfer = new _TransferFormPageState({ api, token: 't', route, accounts, timeZone: ACCOUNT_ZONE, now });
    expect([day(transaction._date), day(transfer._date)]).toEqual([ACCOUNT_DAY, ACCOUNT_DAY]);
    expect(transaction._body().occurred_on).toBe(ACCOUNT_DAY);
    // One year after the account's 1 November; counting from the device's day would end at
    // 2026-10-31.
    expect(day(dateBounds(NOW, ACCOUNT_ZONE).max)).toBe('2026-11-01');
    // A stored transaction keeps its own day.
    const stored = new _TransactionFormPageState({
      api, token: 't', route, accounts, type: 'income', timeZone: ACCOUNT_ZONE, now,
      transaction: { id: 9, financial_account_id: 1, amount: '5.00', occurred_on: '2025-10-30' },
    });
    // The stored occurred_on wins over the clock, so editing an old transaction does not move it
    // to today.
    expect(day(stored._date)).toBe('2025-10-30');
  });

  it('health: a check-in is saved for the account\'s day and a new measurement starts at the account\'s wall time', async () => {
    const saved: string[] = [];
    const api = {
      saveWellnessCheckin: async (_token: string, date: unknown) => { saved.push(String(date)); return {}; },
    } as unknown as HealthApi;
    const checkin = new _CheckinFormPageState({ api, token: 't', route, timeZone: ACCOUNT_ZONE, now });
    await checkin._save();
    // Compares just the leading YYYY-MM-DD, so a time after the day would not matter. A Date
    // object would fail here, because its text starts with a weekday name.
    expect(saved.map((d) => d.slice(0, 10))).toEqual([ACCOUNT_DAY]);
    const measurement = new _MeasurementFormPageState({ api, token: 't', route, timeZone: ACCOUNT_ZONE, now });
    expect(formatLocalDateTime(measurement._measuredLocal)).toBe(`${ACCOUNT_DAY}T00:30`);
    expect(day(measurement._latestDay)).toBe(ACCOUNT_DAY);
  });

  it('time blocks: a new appointment starts on the account\'s day, its pickers centred on it', () => {
    const form = new _TimeBlockFormState({ record: null, timeZone: ACCOUNT_ZONE, now, close: () => undefined });
    // A quarter of an hour after the account's 00:30; the device's clock would put the start on 31
    // October.
    expect(formatLocalDateTime(form._pickerStart(true))).toBe(`${ACCOUNT_DAY}T00:45`);
    // 3650 days before 1 November 2025. Ten calendar years back would be 1 November 2015, but the
    // leap days of 2016, 2020 and 2024 shift the result to the 4th.
    expect(day(form._pickerRange.first)).toBe('2015-11-04');
  });

  it('tasks: the due-day pickers of the new-task form and the editor begin at the account\'s day', () => {
    const add = new _AddTaskTabState({ api: {} as never, token: 't', onSaved: async () => undefined, timeZone: ACCOUNT_ZONE, now });
    expect(day(add._today)).toBe(ACCOUNT_DAY);
    const editor = new _WorkspaceEditorState({ collection: 'tasks', projects: [], item: null, timeZone: ACCOUNT_ZONE, now, close: () => undefined });
    // 3650 days ahead: the leap days of 2028 and 2032 make it two days short of 1 November 2035.
    // Starting from the device's day would give 29 October.
    expect(day(editor._pickerRange.last)).toBe('2035-10-30');
  });

  it('assets: the latest acquisition day is the account\'s today', () => {
    const form = new _AssetFormPageState({ api: {} as never, token: 't', route, timeZone: ACCOUNT_ZONE, now });
    expect(day(form._today)).toBe(ACCOUNT_DAY);
  });

  it('the today tab counts a task due on the account\'s day, whatever the device reads', () => {
    const dashboard = { timezone: ACCOUNT_ZONE };
    // Due at 19:59 UTC on 1 November, which is that date in New York too. Seen from the device's
    // 31 October the task would be due tomorrow and the count would be 0.
    const dueFirst = { id: 1, status: 'planned', due_at: '2025-11-01T23:59:00+04:00' };
    expect(deriveToday(dashboard, null, NOW).timeZone).toBe(ACCOUNT_ZONE);
    expect(countTodayTasks([dueFirst], dashboard, null, NOW)).toBe(1);
  });
});
