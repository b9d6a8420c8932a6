/*
 * Renders the tasks page inside its navigator with a mocked client and checks what the user sees
 * after loads that fail, are cut short or come back empty. Each test queues its one-time answers
 * on the mock before the load that consumes them, then lets the pending promises settle inside act
 * so the state updates reach the DOM before it is read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, TaskCollection } from '../api';
import { NavigatorHost } from '../ui/navigator';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import { TasksPage } from '.';
import { fakeTaskApi, flush } from './test_support';

beforeEach(() => installOverlays(fakeOverlays()));
afterEach(cleanup);

async function show(fake: ReturnType<typeof fakeTaskApi>) {
  const view = render(
    <NavigatorHost>
      <TasksPage api={fake.client} token="tok" dashboard={null} refreshCount={0} onRefresh={async () => {}} />
    </NavigatorHost>,
  );
  await act(() => flush(10));
  return view;
}

describe('TasksPage', () => {
  it('shows the full-page error on a failed first load and retries from it', async () => {
    const fake = fakeTaskApi([{ id: '1', title: 'أولى', status: 'inbox' }]);
    // Applies to the next call only: the first load fails with a 401, and the retry falls back to
    // the default mock, which returns the one inbox task.
    fake.api.tasks.mockRejectedValueOnce(new ApiException('Unauthenticated', 401, null));
    await show(fake);
    expect(screen.getByText('انتهت الجلسة. أعد تسجيل الدخول.')).toBeTruthy();
    await act(async () => { fireEvent.click(screen.getByTestId('retry-task-load')); await flush(10); });
    expect(screen.queryByTestId('retry-task-load')).toBeNull();
    expect(screen.getByTestId('task-visible-count').textContent).toBe('مهمة واحدة');
  });

  it('names the limit on a truncated list and keeps the list with a warning after a failed reload', async () => {
    const tasks = [{ id: '1', status: 'inbox' }, { id: '2', status: 'planned' }];
    const fake = fakeTaskApi();
    fake.api.tasks.mockResolvedValueOnce(new TaskCollection(tasks, 600, true));
    const view = await show(fake);
    expect(screen.getByTestId('task-limit-notice').textContent)
      .toBe('عُرضت 2 من 600 مهمة وفق ترتيب الخادم لحماية الأداء ومنع التحميل غير المحدود.');
    fake.api.tasks.mockRejectedValueOnce(new Error('offline'));
    // Rerendering keeps the mounted page and its loaded list, while refreshCount going from 0 to 1
    // starts the reload that rejects. A new render would be a first load, with no list to keep.
    view.rerender(
      <NavigatorHost>
        <TasksPage api={fake.client} token="tok" dashboard={null} refreshCount={1} onRefresh={async () => {}} />
      </NavigatorHost>,
    );
    await act(() => flush(10));
    expect(screen.getByTestId('task-load-warning').textContent).toContain(
      'تعذر تحميل مساحة المهام. تحقق من الاتصال ثم أعد المحاولة. تُعرض آخر نسخة محملة.',
    );
    expect(screen.getByTestId('task-visible-count').textContent).toBe('مهمتان');
  });

  it.each([
    [[], 'مساحتك جاهزة'],
    [[{ id: '1', status: 'inbox', priority: 0 }], 'لا توجد نتائج مطابقة'],
  ])('shows the empty view that fits (%j)', async (tasks, heading) => {
    const fake = fakeTaskApi(tasks);
    await show(fake);
    // The one task has priority 0, so the high preset hides it and the heading speaks of no
    // matches.
    if (tasks.length > 0) fireEvent.click(screen.getByTestId('task-preset-high'));
    expect(screen.getByTestId('task-empty').textContent).toContain(heading);
  });
});
