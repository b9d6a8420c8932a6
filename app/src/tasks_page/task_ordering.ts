/**
 * How a drag in the task list becomes a placement request. The app never computes rank
 * numbers: it names the task, the status it takes, "before"/"after" and an anchor task,
 * and the service decides the ranks.
 */
import { readId, readText, type JsonMap } from '../api/readers';

export interface TaskReorderPlacement {
  readonly task: JsonMap;
  readonly status: string;
  readonly position: 'before' | 'after';
  readonly anchorTaskId: string;
}

/** The card menu's moves, in menu order. */
export const _TaskMove = ['first', 'up', 'down', 'last'] as const;
export type _TaskMove = (typeof _TaskMove)[number];

export function isTaskMove(value: string): value is _TaskMove {
  return (_TaskMove as readonly string[]).includes(value);
}

export function taskStatusOf(task: JsonMap): string {
  return readText(task.status, 'inbox');
}

function checkIndex(index: number, length: number, name: string): void {
  if (!Number.isInteger(index) || index < 0 || index >= length) {
    throw new RangeError(`Index out of range: ${name} ${index} (length ${length})`);
  }
}

/**
 * `newIndex` is the moved task's index after the move, counted with the task removed
 * from its old place. The anchor is the task that ends up right after the dropped one,
 * or, at the very end, the one right before it; the task takes the anchor's status.
 */
export function taskPlacementForReorder(
  tasks: readonly JsonMap[],
  oldIndex: number,
  newIndex: number,
): TaskReorderPlacement | null {
  checkIndex(oldIndex, tasks.length, 'oldIndex');
  checkIndex(newIndex, tasks.length, 'newIndex');
  if (oldIndex === newIndex) return null;
  const remaining = tasks.slice();
  const [task] = remaining.splice(oldIndex, 1);
  if (remaining.length === 0) return null;
  const before = newIndex < remaining.length;
  const anchor = before ? remaining[newIndex] : remaining[remaining.length - 1];
  return {
    task,
    status: taskStatusOf(anchor),
    position: before ? 'before' : 'after',
    anchorTaskId: readId(anchor.id),
  };
}
