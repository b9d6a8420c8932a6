import type { TaskPosition, TaskStatus } from '@orvane/contract/tasks';
import type { PickedFile } from '../platform';
import { ApiTypeError } from './errors';
import { isMap, type JsonMap } from './readers';
import { TaskCollection, type TaskStatusCounts } from './task_collection';
import { type HttpTransport, dataMap, pathSegment, UPLOAD_TIMEOUT_MS } from './transport';

export type { TaskPosition, TaskStatus } from '@orvane/contract/tasks';

export interface TaskApi {
  /**
   * The list in manual order: a first small page, handed to `onFirstPage` as soon as it
   * arrives when more follow, then up to 2,000 tasks in large pages fetched side by side.
   */
  tasks(token: string, onFirstPage?: (first: TaskCollection) => void): Promise<TaskCollection>;
  /** The next large pages of a list that was not whole, added to it. */
  moreTasks(token: string, loaded: TaskCollection): Promise<TaskCollection>;
  /** Up to 500 of every task whose title or notes hold `query`, searched by the service. */
  searchTasks(token: string, query: string): Promise<TaskCollection>;
  /** One task's full record (notes, project, steps, tags and files). */
  task(token: string, taskId: string): Promise<JsonMap>;
  /** `notes` and `dueAt` are left out of the request when null, undefined or empty. */
  createTask(
    token: string,
    title: string,
    priority: number,
    notes: string | null | undefined,
    dueAt: string | null | undefined,
    tagNames: readonly string[],
  ): Promise<JsonMap>;
  /** Every field is sent; empty or missing notes and due date clear them (JSON null). */
  updateTask(
    token: string,
    taskId: string,
    version: number,
    title: string,
    notes: string | null | undefined,
    priority: number,
    dueAt?: string | null,
  ): Promise<JsonMap>;
  updateTaskColor(token: string, taskId: string, version: number, color?: string | null): Promise<JsonMap>;
  completeTask(token: string, taskId: string, version: number): Promise<void>;
  placeTask(
    token: string,
    taskId: string,
    version: number,
    status: TaskStatus,
    position: TaskPosition,
    options?: { anchorTaskId?: string | null },
  ): Promise<JsonMap>;
  addTaskStep(token: string, taskId: string, version: number, title: string): Promise<JsonMap>;
  /** Pass exactly one of `title` and `isCompleted`. */
  updateTaskStep(
    token: string,
    taskId: string,
    stepId: string,
    version: number,
    changes: { title?: string; isCompleted?: boolean },
  ): Promise<JsonMap>;
  deleteTaskStep(token: string, taskId: string, stepId: string, version: number): Promise<JsonMap>;
  /** Multipart upload of a picked file (field "file"); `fileName` defaults to the file's own name. */
  uploadTaskAttachment(token: string, taskId: string, file: PickedFile, fileName?: string): Promise<void>;
}

/** The large pages the list loads after its first one; the service takes no larger. */
export const TASK_BIG_PAGE = 500;
/** Large pages asked for at once, on the first load and on each further step. */
export const TASK_PARALLEL_PAGES = 4;

type Send = HttpTransport['_send'];

async function fetchPage(send: Send, token: string, query: Record<string, string>): Promise<JsonMap> {
  return dataMap(await send({ method: 'GET', path: '/tasks', token, query: { ...query, order: 'manual' } }));
}

/** Tasks of several pages in order, each id once: a repeated id keeps its first position and takes the later content. */
function merged(lists: readonly (readonly JsonMap[])[]): JsonMap[] {
  const byId = new Map<string, JsonMap>();
  for (const list of lists) {
    for (const task of list) {
      const key = taskKey(task.id);
      if (key !== null) byId.set(key, task);
    }
  }
  return [...byId.values()];
}

/** Large pages `from` .. up to TASK_PARALLEL_PAGES of them, all at once; a refusal of any fails the lot. */
async function bigPages(send: Send, token: string, from: number, total: number): Promise<{ pages: JsonMap[]; next: number; lastPage: number }> {
  const lastPage = Math.max(1, Math.ceil(total / TASK_BIG_PAGE));
  const upTo = Math.min(lastPage, from + TASK_PARALLEL_PAGES - 1);
  const numbers = Array.from({ length: Math.max(0, upTo - from + 1) }, (_, i) => from + i);
  const pages = await Promise.all(numbers.map((page) => fetchPage(send, token, { page: String(page), per_page: String(TASK_BIG_PAGE) })));
  return { pages, next: upTo + 1, lastPage };
}

/** The task list, task changes, steps and attachments. */
export function taskEndpoints(t: HttpTransport): TaskApi {
  const send: Send = (request) => t._send(request);
  return {
    async tasks(token: string, onFirstPage?: (first: TaskCollection) => void): Promise<TaskCollection> {
      // A small first page paints at once; the rest follows in large pages side by side.
      const first = await fetchPage(send, token, { page: '1' });
      const firstTasks = merged([pageTasks(first)]);
      const total = pageCounter(first, 'total') ?? firstTasks.length;
      const counts = statusCounts(first);
      const firstLast = pageCounter(first, 'last_page') ?? 1;
      if (firstLast <= 1 || firstTasks.length >= total) return new TaskCollection(firstTasks, total, firstTasks.length < total, counts, 1);
      onFirstPage?.(new TaskCollection(firstTasks, total, true, counts, 1));
      const rest = await bigPages(send, token, 1, total);
      const list = merged([firstTasks, ...rest.pages.map(pageTasks)]);
      const newest = rest.pages.at(-1);
      return new TaskCollection(
        list,
        (newest && pageCounter(newest, 'total')) ?? total,
        rest.next <= rest.lastPage || list.length < total,
        (newest && statusCounts(newest)) ?? counts,
        rest.next,
      );
    },

    async moreTasks(token: string, loaded: TaskCollection): Promise<TaskCollection> {
      if (!loaded.truncated) return loaded;
      const rest = await bigPages(send, token, loaded.nextPage, loaded.total);
      const list = merged([loaded.tasks, ...rest.pages.map(pageTasks)]);
      const newest = rest.pages.at(-1);
      const total = (newest && pageCounter(newest, 'total')) ?? loaded.total;
      return new TaskCollection(list, total, rest.next <= rest.lastPage && list.length < total, (newest && statusCounts(newest)) ?? loaded.statusCounts, rest.next);
    },

    async searchTasks(token: string, query: string): Promise<TaskCollection> {
      const reply = await fetchPage(send, token, { page: '1', per_page: String(TASK_BIG_PAGE), q: query });
      const list = merged([pageTasks(reply)]);
      const total = pageCounter(reply, 'total') ?? list.length;
      return new TaskCollection(list, total, list.length < total, statusCounts(reply), 2);
    },

    task(token: string, taskId: string): Promise<JsonMap> {
      return t._sendForMap({ method: 'GET', path: taskPath(taskId), token });
    },

    createTask(token, title, priority, notes, dueAt, tagNames) {
      const body: JsonMap = { title, priority };
      if (notes) body.notes = notes;
      if (dueAt) body.due_at = dueAt;
      body.tag_names = [...tagNames];
      return t._sendForMap({ method: 'POST', path: '/tasks', token, body });
    },

    updateTask(token, taskId, version, title, notes, priority, dueAt) {
      const body: JsonMap = { version, title, notes: notes || null, priority, due_at: dueAt || null };
      return t._sendForMap({ method: 'PATCH', path: taskPath(taskId), token, body });
    },

    updateTaskColor(token: string, taskId: string, version: number, color?: string | null): Promise<JsonMap> {
      const body: JsonMap = { version, color: color || null };
      return t._sendForMap({ method: 'PATCH', path: taskPath(taskId), token, body });
    },

    completeTask(token: string, taskId: string, version: number): Promise<void> {
      return t._sendForNothing({ method: 'POST', path: `${taskPath(taskId)}/complete`, token, body: { version } });
    },

    placeTask(token, taskId, version, status, position, options) {
      const body: JsonMap = { version, status, position };
      const anchor = options?.anchorTaskId;
      if (anchor !== undefined && anchor !== null) body.anchor_task_id = anchor;
      return t._sendForMap({ method: 'PUT', path: `${taskPath(taskId)}/placement`, token, body });
    },

    addTaskStep(token: string, taskId: string, version: number, title: string): Promise<JsonMap> {
      return t._sendForMap({ method: 'POST', path: `${taskPath(taskId)}/steps`, token, body: { title, version } });
    },

    updateTaskStep(token, taskId, stepId, version, changes) {
      const body: JsonMap = { version };
      if (changes.title !== undefined) body.title = changes.title;
      if (changes.isCompleted !== undefined) body.is_completed = changes.isCompleted;
      return t._sendForMap({ method: 'PATCH', path: stepPath(taskId, stepId), token, body });
    },

    deleteTaskStep(token: string, taskId: string, stepId: string, version: number): Promise<JsonMap> {
      return t._sendForMap({ method: 'DELETE', path: stepPath(taskId, stepId), token, body: { version } });
    },

    async uploadTaskAttachment(token: string, taskId: string, file: PickedFile, fileName = file.name): Promise<void> {
      // Read first: a file that cannot be read fails the call before anything is sent.
      const bytes = await file.blob();
      const form = new FormData();
      form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), fileName);
      await t._send({
        method: 'POST',
        path: `${taskPath(taskId)}/attachments`,
        token,
        body: form,
        timeoutMs: UPLOAD_TIMEOUT_MS,
        timeoutCovers: 'headers',
      });
    },
  };
}

/**
 * Paths that name a task are built from this, which keeps the encoding of the id in one place.
 */
function taskPath(taskId: string): string {
  return `/tasks/${pathSegment(taskId)}`;
}

function stepPath(taskId: string, stepId: string): string {
  return `${taskPath(taskId)}/steps/${pathSegment(stepId)}`;
}

/**
 * A missing or null list is an empty page. One element that is not an object fails the page, where
 * readMapList would silently drop it.
 */
function pageTasks(reply: JsonMap): JsonMap[] {
  const list = reply.data;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list) || !list.every(isMap)) throw new ApiTypeError('Task page "data" is not a list of objects');
  return list;
}

/**
 * Gives the text under which pages are merged, so 7 and "7" are the same task. Null tells the
 * caller to skip the task, while an id of another kind, such as a boolean, throws.
 */
function taskKey(id: unknown): string | null {
  if (id === undefined || id === null) return null;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  throw new ApiTypeError('Task "id" is neither text nor a number');
}

function statusCounts(reply: JsonMap): TaskStatusCounts | null {
  const counts = reply.status_counts;
  if (!isMap(counts)) return null;
  const read = (name: string) => (typeof counts[name] === 'number' && Number.isFinite(counts[name]) ? Math.trunc(counts[name]) : 0);
  return { inbox: read('inbox'), planned: read('planned'), in_progress: read('in_progress'), completed: read('completed') };
}

/**
 * Null means the counter was absent and lets tasks choose its own fallback. Text such as "3"
 * throws instead of being converted, and a fraction like 2.7 becomes 2.
 */
function pageCounter(reply: JsonMap, name: string): number | null {
  const value = reply[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ApiTypeError(`Task page "${name}" is not a number`);
  return Math.trunc(value);
}
