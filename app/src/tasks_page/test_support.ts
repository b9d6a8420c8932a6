import { vi } from 'vitest';
import { TaskCollection, type JsonMap, type OrvaneApi } from '../api';

/** A deferred promise, to hold a call open while a test looks at the state. */
export function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/** The task operations as mocks; the rest of the client is absent. */
export function fakeTaskApi(tasks: JsonMap[] = []) {
  const api = {
    tasks: vi.fn(async (_token: string, _onFirstPage?: (first: TaskCollection) => void) => new TaskCollection(tasks, tasks.length, false)),
    moreTasks: vi.fn(async (_token: string, loaded: TaskCollection) => loaded),
    searchTasks: vi.fn(async (_token: string, _query: string) => new TaskCollection([], 0, false)),
    createTask: vi.fn(async (..._a: unknown[]): Promise<JsonMap> => ({ id: 'new', version: 1 })),
    updateTask: vi.fn(async (..._a: unknown[]): Promise<JsonMap> => ({ id: 't', version: 2 })),
    updateTaskColor: vi.fn(async (..._a: unknown[]): Promise<JsonMap> => ({ id: 't', version: 2 })),
    completeTask: vi.fn(async (..._a: unknown[]): Promise<void> => {}),
    placeTask: vi.fn(async (..._a: unknown[]): Promise<JsonMap> => ({ id: 't', version: 99 })),
    addTaskStep: vi.fn(async (..._a: unknown[]): Promise<JsonMap> => ({ id: 't', version: 2 })),
    updateTaskStep: vi.fn(async (..._a: unknown[]): Promise<JsonMap> => ({ id: 't', version: 2 })),
    deleteTaskStep: vi.fn(async (..._a: unknown[]): Promise<JsonMap> => ({ id: 't', version: 2 })),
    uploadTaskAttachment: vi.fn(async (..._a: unknown[]): Promise<void> => {}),
  };
  // Both names refer to one object: tests change mocks through api and the page calls them through
  // client. A client method not listed here is undefined, so calling it throws.
  return { api, client: api as unknown as OrvaneApi };
}

/** Lets queued promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  // Each await gives one microtask turn; a longer promise chain needs a larger count, and timers
  // do not advance.
  for (let i = 0; i < times; i++) await Promise.resolve();
}
