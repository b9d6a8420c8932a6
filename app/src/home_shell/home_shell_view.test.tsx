import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { OrvaneApi } from '../api';
import type { JsonMap } from '../api/readers';
import { SecureOnboardingStore } from '../session/onboarding_store';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { NavigatorHost } from '../ui/navigator';
import { HomeShell } from './index';

// The tasks tab is its own unit; a marker shows whether it stays mounted.
vi.mock('../tasks_page', () => ({
  TasksPage: ({ refreshCount }: { refreshCount: number }) => <div data-testid="tasks-tab">{`refreshes ${refreshCount}`}</div>,
}));
// The calendar and money tabs are units of their own too; loading them is not what is tested here.
vi.mock('../time_blocks_page', () => ({ TimeBlocksPage: () => <div data-testid="calendar-tab" /> }));
vi.mock('../finance_page', () => ({ FinancePage: () => <div data-testid="money-tab" /> }));

// The tab bodies are loaded on first use; loading them here first means a busy machine's
// slow module loading cannot outlast the waits below.
beforeAll(async () => {
  await Promise.all([import('../tasks_page'), import('../time_blocks_page'), import('../finance_page'), import('./settings_tab')]);
});

beforeEach(() => {
  setPlatform(fakePlatform());
});

afterEach(cleanup);

async function drawShell(profile: JsonMap, dashboard: JsonMap = {}) {
  const api = {
    dashboard: vi.fn(async () => dashboard),
    profile: vi.fn(async () => profile),
  } as unknown as OrvaneApi;
  render(
    <NavigatorHost>
      <HomeShell
        api={api}
        token="tok"
        onboardingStore={new SecureOnboardingStore()}
        themeMode="system"
        fontFamily="Changa"
        onThemeMode={async () => {}}
        onFontFamily={async () => {}}
        onLock={() => {}}
        onSignOut={async () => {}}
      />
    </NavigatorHost>,
  );
  // The first refresh has drawn the today tab once its loading indicator is gone.
  await waitFor(() => expect(screen.queryByLabelText('جارٍ التحميل')).toBeNull(), { timeout: 10_000 });
}

describe('HomeShell bar', () => {
  it.each([
    ['a muslim profile below full setup', { religion: 'muslim', setup_progress: { percentage: 40.7 } }, true, 'إكمال معلومات الإعداد: 40%'],
    ['another religion with setup complete', { religion: 'other', setup_progress: { percentage: 100 } }, false, null],
    ['no setup progress anywhere', { religion: null }, false, null],
  ])('%s', async (_name, profile, prayer, ring) => {
    await drawShell(profile);
    expect(screen.queryByLabelText('مواقيت الصلاة') !== null).toBe(prayer);
    expect(screen.queryByLabelText(/^إكمال معلومات الإعداد/)?.getAttribute('aria-label') ?? null).toBe(ring);
    expect(screen.getByLabelText('إضافة مهمة')).toBeTruthy();
    expect(screen.getByLabelText('الإشعارات')).toBeTruthy();
  });

  it('takes the ring from the dashboard when the account record has no setup progress', async () => {
    await drawShell({ name: 'x' }, { progress: { setup: { percentage: 55 } } });
    expect(screen.getByLabelText('إكمال معلومات الإعداد: 55%')).toBeTruthy();
  });
});

describe('HomeShell before its first refresh', () => {
  // The dashboard has not come yet: what is drawn is what the root's account record says.
  function drawWaiting(account: JsonMap | null) {
    const api = {
      dashboard: vi.fn(() => new Promise(() => {})),
      profile: vi.fn(() => new Promise(() => {})),
    } as unknown as OrvaneApi;
    render(
      <NavigatorHost>
        <HomeShell
          api={api}
          token="tok"
          onboardingStore={new SecureOnboardingStore()}
          account={account}
          themeMode="system"
          fontFamily="Changa"
          onThemeMode={async () => {}}
          onFontFamily={async () => {}}
          onLock={() => {}}
          onSignOut={async () => {}}
        />
      </NavigatorHost>,
    );
  }

  it.each([
    ['a muslim account', { religion: 'muslim', legal_name: 'سارة أحمد' }, true],
    ['a muslim account with the prayer card switched off', { religion: 'muslim', dashboard_preferences: { hidden: ['prayer'] } }, false],
    ['another religion', { religion: 'other' }, false],
    ['no record', null, false],
  ])('%s: the prayer button and the card\'s place are there from the first draw as the record says', (_name, account, prayer) => {
    drawWaiting(account);
    expect(screen.queryByLabelText('مواقيت الصلاة') !== null).toBe(account?.religion === 'muslim');
    expect(screen.queryByTestId('today-prayer-placeholder') !== null).toBe(prayer);
    expect(screen.getByLabelText('جارٍ التحميل')).toBeTruthy();
  });
});

describe('HomeShell tabs', () => {
  it('builds each tab body on its first selection, keeps it afterwards, and keeps the bar on every tab', async () => {
    await drawShell({ name: 'سارة' });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['اليوم', 'المهام', 'التقويم', 'المال', 'المزيد']);
    // Only the today tab is built at start.
    expect(screen.queryByTestId('tasks-tab')).toBeNull();
    expect(screen.queryByTestId('calendar-tab')).toBeNull();
    expect(screen.queryByTestId('money-tab')).toBeNull();

    const barShown: boolean[] = [];
    for (const tab of [...tabs.slice(1), tabs[0]]) {
      act(() => { fireEvent.click(tab); });
      expect(tab.getAttribute('aria-selected')).toBe('true');
      barShown.push(screen.queryByLabelText('إضافة مهمة') !== null);
    }
    expect(barShown).toEqual([true, true, true, true, true]);
    // Back on the today tab, every tab visited is still there, only hidden; the tasks tab
    // built after the first refresh still sees its count.
    expect(screen.getByText('صباح الخير، سارة')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('tasks-tab').textContent).toBe('refreshes 1'), { timeout: 10_000 });
    expect(screen.getByTestId('calendar-tab')).toBeTruthy();
    expect(screen.getByTestId('money-tab')).toBeTruthy();
    const panes = [0, 1, 2, 3, 4].map((i) => document.getElementById(`orvane-tab-panel-${i}`));
    expect(panes.map((p) => p?.classList.contains('is-active'))).toEqual([true, false, false, false, false]);
    expect(panes.map((p) => p?.hasAttribute('inert'))).toEqual([false, true, true, true, true]);
  });
});
