import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { SettingsTab, type SettingsTabProps } from './settings_tab';
import type { SettingsPages } from './settings_tab_state';

// Unmounts the tab after each test, so `screen` finds only the current one.
afterEach(cleanup);

function draw(overrides: Partial<SettingsTabProps>) {
  const props: SettingsTabProps = {
    api: {
      resetPersonalData: vi.fn(),
      calendarFeed: vi.fn(async () => ({ enabled: false })),
      issueCalendarFeed: vi.fn(),
      updateCalendarFeed: vi.fn(),
      disableCalendarFeed: vi.fn(),
      exportData: vi.fn(),
      importData: vi.fn(),
    },
    token: 'tok',
    pages: {} as SettingsPages,
    themeMode: 'system',
    fontFamily: 'Cairo',
    onThemeModeChanged: vi.fn(),
    onFontFamilyChanged: vi.fn(),
    homeWidgetEnabled: false,
    homeWidgetSupported: true,
    onHomeWidgetEnabledChanged: vi.fn(),
    onPinHomeWidget: vi.fn(async () => false),
    onOpenSetup: vi.fn(),
    onRefresh: vi.fn(async () => {}),
    onLock: vi.fn(),
    onSignOut: vi.fn(),
    ...overrides,
  };
  render(<SettingsTab {...props} />);
}

describe('_SettingsTab widget entries', () => {
  // The last row has the widget enabled but unsupported, proving that the pin entry needs both.
  // `queryByText` returns null for a missing entry, where `getByText` would throw.
  it.each([
    ['supported and on', true, true, true, 'تعرض الأعداد فقط من دون عناوين أو بيانات دخول.'],
    ['supported and off', true, false, false, 'تعرض الأعداد فقط من دون عناوين أو بيانات دخول.'],
    ['not supported', false, true, false, 'متاحة على أندرويد؛ تبقى لمحة اليوم داخل التطبيق هنا.'],
  ])('%s', (_label, supported, enabled, pinShown, line) => {
    draw({ homeWidgetSupported: supported, homeWidgetEnabled: enabled });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('إضافة إلى الشاشة الرئيسية') !== null).toBe(pinShown);
  });
});
