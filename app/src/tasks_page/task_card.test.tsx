/*
 * Renders the task card and the status summary with Testing Library, and checks the move menu's
 * entries and routing as plain functions. The card tests feed loosely filled task maps and look at
 * the resulting pills, styles and controls, then click to see which callback runs. Together they
 * pin down what a card does with absent or malformed fields.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../api';
import { summaryChoice, _ImprovedTaskCard, _TaskStatusSummary } from './task_card';
import { dispatchMoveMenuValue, moveMenuEntries } from './task_move_menu';

// Without the clean-up, the two renders of task g would both be in the document and getByTestId
// would throw on the duplicate.
afterEach(cleanup);

/**
 * Pins the zone to Riyadh, so due days do not depend on the machine. The mocks are new for each
 * card, one per callback.
 */
function card(task: JsonMap, extra: { busy?: boolean; dragIndex?: number | null } = {}) {
  const handlers = { onOpen: vi.fn(), onComplete: vi.fn(), onMove: vi.fn(), onMoveToStatus: vi.fn() };
  render(<_ImprovedTaskCard task={task} busy={extra.busy ?? false} dragIndex={extra.dragIndex ?? null} timeZone="Asia/Riyadh" {...handlers} />);
  return { el: screen.getByTestId(`task-card-${String(task.id)}`), handlers };
}

describe('_ImprovedTaskCard', () => {
  it('shows status, priority, due day, project, three tags and the step progress', () => {
    const { el } = card({
      id: 'a', title: 'مراجعة', status: 'in_progress', priority: 3, due_at: '2025-03-07T21:30:00Z',
      project: { name: 'البيت' }, tags: ['١', '٢', '٣', '٤', '٥'].map((name) => ({ name })),
      steps_count: 4, completed_steps_count: 1, color: '#a74040',
    });
    const text = el.textContent ?? '';
    // The due badge reads 8/3 because 21:30 UTC on 7 March is 00:30 on 8 March in Riyadh, three
    // hours ahead. The five tags are cut to three.
    for (const part of ['قيد التنفيذ', 'عاجلة', '8/3', 'البيت', '١', '٢', '٣', '1 من 4 فرعية']) expect(text).toContain(part);
    expect(text).not.toContain('٤');
    expect(el.querySelector('.task-pill-highlighted')?.textContent).toBe('قيد التنفيذ');
    // One of four steps done gives 25%.
    expect((el.querySelector('.task-progress-fill') as HTMLElement).style.width).toBe('25%');
    expect(el.style.borderWidth).toBe('2px');
    // The hex pairs a7, 40 and 40 are 167, 64 and 64 in decimal.
    expect(el.style.borderColor).toBe('rgb(167, 64, 64)');
  });

  // Status and priority give two pills without a due date. A value that does not parse still gets
  // a third one with the no-date text, while null gets none.
  it.each([
    [{ id: 'b', due_at: 'later' }, true, 'بلا موعد'],
    [{ id: 'c', due_at: null }, false, null],
  ])('due badge for %j', (task, shown, text) => {
    const { el } = card(task);
    const pills = [...el.querySelectorAll('.task-pill')].map((p) => p.textContent);
    expect(pills).toHaveLength(shown ? 3 : 2);
    if (text) expect(pills).toContain(text);
  });

  it('draws the plain border, no progress and no handle by default', () => {
    // The colour lacks its leading # and is not used, zero steps draw no progress bar, and a
    // project without a name gets a general word.
    const { el } = card({ id: 'd', color: 'a74040', steps_count: 0, project: {} });
    expect(el.style.borderWidth).toBe('1px');
    expect(el.querySelector('.task-progress')).toBeNull();
    expect(screen.queryByTestId('task-drag-d')).toBeNull();
    expect(el.textContent).toContain('مشروع');
  });

  it('offers the handle with a drag index and turns controls off while busy', () => {
    const { handlers } = card({ id: 'e', title: 'x' }, { busy: true, dragIndex: 2 });
    const handle = screen.getByTestId('task-drag-e');
    expect(handle.getAttribute('aria-label')).toBe('اسحب للترتيب: اضغط مطولًا واسحب لإعادة ترتيب المهمة');
    expect(handle.getAttribute('title')).toBe('اسحب للترتيب');
    expect(handle.getAttribute('aria-disabled')).toBe('true');
    expect((screen.getByTestId('complete-task-e') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('task-move-menu-e') as HTMLButtonElement).disabled).toBe(true);
    // Opening stays possible while busy; the flag turns off the controls that change the task.
    fireEvent.click(screen.getByTestId('task-card-e'));
    expect(handlers.onOpen).toHaveBeenCalledTimes(1);
  });

  it('completes without opening', () => {
    const { handlers } = card({ id: 'f' });
    fireEvent.click(screen.getByTestId('complete-task-f'));
    expect(handlers.onComplete).toHaveBeenCalledTimes(1);
    // A click bubbles up in the DOM, so a press on the circle must be kept from the card's own
    // open handler.
    expect(handlers.onOpen).not.toHaveBeenCalled();
  });

  // A completed task cannot be completed again: its circle is marked as done and disabled, and its
  // label names the state instead of the action.
  it.each([
    ['planned', 'إكمال المهمة', false, false],
    ['completed', 'مكتملة', true, true],
  ])('a %s task shows its circle as %s', (status, label, done, disabled) => {
    card({ id: 'g', status });
    const circle = screen.getByTestId('complete-task-g') as HTMLButtonElement;
    expect(circle.getAttribute('aria-label')).toBe(label);
    expect(circle.classList.contains('is-done')).toBe(done);
    expect(circle.disabled).toBe(disabled);
  });
});

describe('move menu', () => {
  it('lists the moves, then the statuses with the task\'s own turned off', () => {
    // A task without a status is taken as inbox, so that entry is the one turned off. The plain
    // moves carry no key; the status entries build theirs from the status and the task id.
    const entries = moveMenuEntries({ id: '5' });
    expect(entries.map((e) => [e.text, e.value, e.enabled, e.key])).toEqual([
      ['نقل خطوة إلى أعلى', 'up', true, undefined],
      ['نقل خطوة إلى أسفل', 'down', true, undefined],
      ['نقل إلى أول القائمة', 'first', true, undefined],
      ['نقل إلى آخر القائمة', 'last', true, undefined],
      ['نقل إلى الوارد', 'status:inbox', false, 'task-move-inbox-5'],
      ['نقل إلى المخطط', 'status:planned', true, 'task-move-planned-5'],
      ['نقل إلى قيد التنفيذ', 'status:in_progress', true, 'task-move-in_progress-5'],
      ['نقل إلى المكتمل', 'status:completed', true, 'task-move-completed-5'],
    ]);
    expect(moveMenuEntries({ id: '5', status: 'completed' }).filter((e) => !e.enabled).map((e) => e.value)).toEqual(['status:completed']);
  });

  // The status: prefix sends the rest of the value to the second callback, a known move goes to
  // the first, and an unknown word calls neither.
  it.each([
    ['status:in_progress', null, 'in_progress'],
    ['down', 'down', null],
    ['sideways', null, null],
  ])('routes %s', (value, move, status) => {
    const onMove = vi.fn();
    const onMoveToStatus = vi.fn();
    dispatchMoveMenuValue(value, onMove, onMoveToStatus);
    expect(onMove.mock.calls).toEqual(move ? [[move]] : []);
    expect(onMoveToStatus.mock.calls).toEqual(status ? [[status]] : []);
  });
});

describe('_TaskStatusSummary', () => {
  it('counts all given tasks and toggles back to all', () => {
    const onSelect = vi.fn();
    // The entry without a status is not counted as inbox, so inbox shows 1 while planned shows 2.
    const tasks = [{ status: 'inbox' }, { status: 'planned' }, { status: 'planned' }, {}, { status: 'completed' }];
    render(<_TaskStatusSummary tasks={tasks} preset="planned" onSelect={onSelect} />);
    const planned = screen.getByTestId('task-status-summary-planned');
    expect(within(planned).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('task-status-summary-inbox')).getByText('1')).toBeTruthy();
    expect(planned.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(planned);
    fireEvent.click(screen.getByTestId('task-status-summary-in_progress'));
    // Pressing the selected status gives all, which clears the choice. The preset prop does not
    // change between the clicks, as onSelect is a mock, so the second press is judged against
    // planned too.
    expect(onSelect.mock.calls).toEqual([['all'], ['in_progress']]);
    expect(summaryChoice('inbox', 'all')).toBe('inbox');
  });
});
