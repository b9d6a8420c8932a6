/*
 * Renders the today tab through React Testing Library and checks what appears and which callbacks
 * fire. Each test calls draw, which fills the props with defaults, lets overrides replace them and
 * returns the props, so a test can look into the mocks after clicking. Elements are found by their
 * Arabic text and labels, so rewording the interface means changing these tests too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { JsonMap } from '../api/readers';
import { _TodayDashboard, type TodayDashboardProps } from './today_dashboard';

// Screen queries search the whole document body, so a tree left by an earlier test would give
// duplicate matches.
afterEach(cleanup);

function draw(overrides: Partial<TodayDashboardProps> = {}) {
  const props: TodayDashboardProps = {
    profile: { name: 'سارة أحمد' },
    dashboard: null,
    error: null,
    onRefresh: async () => {},
    onOpenPrayer: null,
    onCompleteTask: vi.fn(),
    onCompleteRoutine: vi.fn(),
    onReview: vi.fn(),
    // Months count from zero, so 2 is March. The hour has to fall in the evening, because the
    // rating buttons clicked below are drawn from 18:00 on.
    now: () => new Date(2026, 2, 10, 19, 0),
    ...overrides,
  };
  render(<_TodayDashboard {...props} />);
  return props;
}

/**
 * Task 1 becomes the focus card and task 2 the first row after it. The routines give
 * completed_today once as 1 and once as false, covering both row states, and the null review with
 * a prompt opens the rating card.
 */
const DASHBOARD: JsonMap = {
  tasks: [
    { id: 1, version: 4, title: 'كتابة التقرير', priority: 3 },
    { id: 2, version: 1, title: 'الاتصال بالمورد', priority: 1 },
  ],
  time_blocks: [{ id: 5, title: 'عمل عميق', starts_at: '2026-03-10T09:00:00+04:00' }],
  routines: [
    { id: 7, title: 'قراءة', completions_30_days: 12, completed_today: 1 },
    { id: 8, title: 'مشي', completions_30_days: 3, completed_today: false },
  ],
  goals: [{ title: 'إنهاء الدورة', progress: 40 }],
  progress: { score: 61 },
  daily_review: null,
  daily_review_prompt: { suggested_rating: 4 },
};

describe('_TodayDashboard', () => {
  it('before the first dashboard shows the greeting, zero figures, the plan heading and a loading indicator', () => {
    draw();
    expect(screen.getByText('صباح الخير، سارة')).toBeTruthy();
    expect(screen.getByText('الثلاثاء، 10 مارس')).toBeTruthy();
    expect(screen.getAllByText('0')).toHaveLength(4);
    expect(screen.getByText('ما الذي يحتاج انتباهك الآن؟')).toBeTruthy();
    expect(screen.getByLabelText('جارٍ التحميل')).toBeTruthy();
    expect(screen.queryByText('مساحتك هادئة الآن')).toBeNull();
  });

  it('hands the tasks, routines and ratings back with their records', () => {
    const props = draw({ dashboard: DASHBOARD });
    fireEvent.click(screen.getByLabelText('إكمال المهمة المركّزة'));
    fireEvent.click(screen.getByLabelText('إكمال: الاتصال بالمورد'));
    fireEvent.click(screen.getByLabelText('تسجيل الإنجاز: مشي'));
    fireEvent.click(screen.getByLabelText('تقييم اليوم 5 من 5'));
    // The focus card and the row share one callback, so the ids arrive in click order.
    expect(vi.mocked(props.onCompleteTask).mock.calls.map((c) => c[0].id)).toEqual([1, 2]);
    expect(vi.mocked(props.onCompleteRoutine).mock.calls.map((c) => c[0].title)).toEqual(['مشي']);
    expect(props.onReview).toHaveBeenCalledWith(5);
  });

  it('shows a routine done today as a disabled check mark', () => {
    draw({ dashboard: DASHBOARD });
    const done = screen.getByLabelText('مكتمل اليوم: قراءة') as HTMLButtonElement;
    expect(done.disabled).toBe(true);
    expect(screen.getByText('الآن · عاجلة')).toBeTruthy();
    expect(screen.getByText('09:00')).toBeTruthy();
    expect(screen.getByText('12 إنجازًا خلال 30 يومًا')).toBeTruthy();
    expect(screen.getByText('40%')).toBeTruthy();
  });

  it('shows the refresh failure and a retry instead of the loading indicator', () => {
    const props = draw({ error: 'تعذر تحديث البيانات. اسحب للمحاولة مجدداً.', onRefresh: vi.fn(async () => {}) });
    expect(screen.getByRole('alert').textContent).toContain('تعذر تحديث البيانات. اسحب للمحاولة مجدداً.');
    expect(screen.queryByLabelText('جارٍ التحميل')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('never calls a day quiet when its refresh failed', () => {
    // An empty task list alone would draw the quiet card; the error has to suppress it.
    draw({ dashboard: { ...DASHBOARD, tasks: [] }, error: 'تعذر تحديث البيانات. اسحب للمحاولة مجدداً.' });
    expect(screen.queryByText('مساحتك هادئة الآن')).toBeNull();
    expect(screen.getByTestId('today-load-failure')).toBeTruthy();
  });
});
