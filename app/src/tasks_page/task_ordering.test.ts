/*
 * Checks the step from a pair of list indices to a placement request: which neighbour becomes the
 * anchor, on which side the task goes, which status it takes over, and when the answer is null or
 * a RangeError.
 */
import { describe, expect, it } from 'vitest';
import { taskPlacementForReorder } from './task_ordering';

/**
 * Leaves the status key out altogether when none is given, so taskStatusOf falls back to 'inbox'.
 */
const t = (id: string, status?: string) => (status === undefined ? { id } : { id, status });
const I1 = t('i1', 'inbox'), I2 = t('i2', 'inbox'), P1 = t('p1', 'planned'), P2 = t('p2', 'planned');
const C1 = t('c1', 'completed');

describe('taskPlacementForReorder', () => {
  // newIndex counts the list without the moved task: taking i2 out of [i1, i2, p1, p2] leaves [i1,
  // p1, p2], where index 2 is p2. In the third row index 3 is past that shorter list, so its last
  // task anchors with 'after'.
  it.each([
    ['I2 dropped below P1', [I1, I2, P1, P2], 1, 2, 'i2', 'before', 'p2', 'planned'],
    ['P1 dropped above I2', [I1, I2, P1, P2], 2, 1, 'p1', 'before', 'i2', 'inbox'],
    ['I1 dropped at the end', [I1, I2, P1, P2], 0, 3, 'i1', 'after', 'p2', 'planned'],
    ['to the end after a completed task', [I1, P1, C1], 0, 2, 'i1', 'after', 'c1', 'completed'],
    ['to the top', [I1, I2, P1, P2], 3, 0, 'p2', 'before', 'i1', 'inbox'],
    ['anchor without status counts as inbox', [P1, t('x')], 0, 1, 'p1', 'after', 'x', 'inbox'],
  ])('%s', (_name, list, oldIndex, newIndex, taskId, position, anchor, status) => {
    const p = taskPlacementForReorder(list, oldIndex as number, newIndex as number);
    expect(p).not.toBeNull();
    expect(p!.task.id).toBe(taskId);
    expect({ position: p!.position, anchorTaskId: p!.anchorTaskId, status: p!.status }).toEqual({ position, anchorTaskId: anchor, status });
  });

  it('reads a numeric anchor id as text', () => {
    const p = taskPlacementForReorder([{ id: 7, status: 'inbox' }, { id: 9, status: 'planned' }], 1, 0);
    expect(p).toMatchObject({ anchorTaskId: '7', status: 'inbox', position: 'before' });
  });

  it('gives nothing for equal indices or a single task', () => {
    expect(taskPlacementForReorder([I1, I2], 1, 1)).toBeNull();
    expect(taskPlacementForReorder([I1], 0, 0)).toBeNull();
  });

  // For two tasks index 2 is already too high, as it equals the length.
  it.each([
    [-1, 0, 'oldIndex'],
    [2, 0, 'oldIndex'],
    [0, 2, 'newIndex'],
    [0, -1, 'newIndex'],
  ])('refuses index (%i, %i) naming %s', (oldIndex, newIndex, name) => {
    expect(() => taskPlacementForReorder([I1, I2], oldIndex, newIndex)).toThrow(RangeError);
    expect(() => taskPlacementForReorder([I1, I2], oldIndex, newIndex)).toThrow(new RegExp(`Index out of range: ${name}`));
  });
});
