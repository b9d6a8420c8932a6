/*
 * Renders the details sheet over a fake task API and checks what it shows, how it behaves between
 * a save and the list reload, and when it sends nothing. The sheet helper returns the API and the
 * onChanged mock, so a test can hold back either side. Fake overlays are installed afresh before
 * each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../api';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import { TaskDetailsSheet } from './task_details_sheet';
import { deferred, fakeTaskApi, flush } from './test_support';

beforeEach(() => installOverlays(fakeOverlays()));
afterEach(cleanup);

const TASK: JsonMap = {
  id: 't1', version: 3, title: 'تحضير العرض', status: 'planned', priority: 3, color: '#7C3AED',
  due_at: '2025-03-07T21:30:00Z', project: null, tags: [{ name: 'عمل' }, { name: 'عرض' }], notes: '  ',
  steps: [{ id: 's1', title: 'الشرائح', completed_at: null }, { id: 's2', title: 'التدريب', completed_at: '2025-03-01T00:00:00Z' }],
};

function sheet(task: JsonMap = TASK) {
  const fake = fakeTaskApi();
  const onChanged = vi.fn(async () => {});
  render(
    <TaskDetailsSheet api={fake.client} token="tok" task={task} timeZone="Asia/Riyadh"
      onChanged={onChanged} onComplete={vi.fn(async () => {})} onClose={vi.fn()} />,
  );
  return { api: fake.api, onChanged };
}

describe('TaskDetailsSheet', () => {
  // A null project reads as inbox, and 21:30 UTC on the 7th is already the 8th in Riyadh. The
  // stored colour is upper case while the palette is looked up in lower case.
  it('shows the task and selects the chip of an upper-case colour', () => {
    sheet();
    expect(screen.getByTestId('task-detail-sheet').textContent).toContain('الوارد · عاجلة · 8/3');
    expect(screen.getByTestId('task-color-7c3aed').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('task-color-none').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByTestId('task-steps-count').textContent).toBe('1/2');
    expect(screen.getByText('عرض')).toBeTruthy();
  });

  it('draws the returned task before the list has reloaded', async () => {
    const { api, onChanged } = sheet();
    // Holding the reload open freezes the moment after the save, when the returned task is drawn
    // but the sheet is still busy.
    const reload = deferred<void>();
    onChanged.mockReturnValueOnce(reload.promise);
    // The reply drops the steps on purpose: 0/0 proves that the whole returned task is drawn, not
    // just its colour.
    api.updateTaskColor.mockResolvedValueOnce({ ...TASK, version: 4, color: '#2563eb', steps: [] });
    await act(async () => { fireEvent.click(screen.getByTestId('task-color-2563eb')); await flush(10); });
    expect(screen.getByTestId('task-color-2563eb').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('task-steps-count').textContent).toBe('0/0');
    expect((screen.getByTestId('task-color-none') as HTMLButtonElement).disabled).toBe(true);
    // Once the reload ends the chips are usable again, so busy spans both the save and the reload.
    await act(async () => { reload.resolve(); await flush(); });
    expect((screen.getByTestId('task-color-none') as HTMLButtonElement).disabled).toBe(false);
  });

  // The chip is enabled, so it is the click handler that drops the request.
  it('sends nothing for the chip already selected', async () => {
    const { api } = sheet();
    await act(async () => { fireEvent.click(screen.getByTestId('task-color-7c3aed')); await flush(); });
    expect(api.updateTaskColor).not.toHaveBeenCalled();
  });
});
