import type { JsonMap } from './readers';

/** The result of the paged task fetch. */
export class TaskCollection {
  readonly tasks: readonly JsonMap[];

  constructor(
    tasks: readonly JsonMap[],
    /** The service's count of all the user's tasks. */
    readonly total: number,
    /** True when the list holds fewer tasks than the service has. */
    readonly truncated: boolean,
  ) {
    this.tasks = Object.freeze([...tasks]);
    Object.freeze(this);
  }
}
