import type { JsonMap } from './readers';

/** Active tasks per status, counted by the service over all of them. */
export type TaskStatusCounts = Readonly<Record<'inbox' | 'planned' | 'in_progress' | 'completed', number>>;

/** The result of the paged task fetch. */
export class TaskCollection {
  readonly tasks: readonly JsonMap[];

  constructor(
    tasks: readonly JsonMap[],
    /** The service's count of all the user's tasks. */
    readonly total: number,
    /** True when the list holds fewer tasks than the service has. */
    readonly truncated: boolean,
    /** The service's counts per status over every task; null when it sent none. */
    readonly statusCounts: TaskStatusCounts | null = null,
    /** The next large page to load (see `TaskApi.moreTasks`). */
    readonly nextPage: number = 1,
  ) {
    this.tasks = Object.freeze([...tasks]);
    Object.freeze(this);
  }
}
