/** The task vocabulary both sides use. */

/** Task statuses in the order the task list groups them; a missing status counts as "inbox". */
export const TASK_STATUSES = ['inbox', 'planned', 'in_progress', 'completed'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];

/** Where a placement puts a task within its status. */
export const TASK_POSITIONS = ['first', 'last', 'before', 'after'] as const;
export type TaskPosition = (typeof TASK_POSITIONS)[number];
