import type { PickedFile } from '../platform';
import { ApiTypeError } from './errors';
import type { TaskApi } from './orvane_api';
import { isMap, type JsonMap } from './readers';
import { TaskCollection } from './task_collection';
import { type HttpTransport, dataMap, pathSegment, UPLOAD_TIMEOUT_MS } from './transport';

/** One fetch of the task list never makes more requests or holds more tasks than this. */
export const TASK_PAGE_REQUEST_LIMIT = 10;
export const TASK_FETCH_LIMIT = 500;

/** The task list, task changes, steps and attachments. */
export function taskEndpoints(t: HttpTransport): TaskApi {
  return {
    async tasks(token: string): Promise<TaskCollection> {
      const byId = new Map<string, JsonMap>();
      let page = 1;
      let requests = 0;
      let lastPage: number;
      let total: number;
      let next: number;
      for (;;) {
        const envelope = await t._send({
          method: 'GET',
          path: '/tasks',
          token,
          query: { page: String(page), order: 'manual' },
        });
        requests += 1;
        const reply = dataMap(envelope);
        for (const task of pageTasks(reply)) {
          const key = taskKey(task.id);
          if (key === null) continue;
          // A repeated id keeps its first position but takes the later content.
          byId.set(key, task);
          if (byId.size >= TASK_FETCH_LIMIT) break;
        }
        const current = pageCounter(reply, 'current_page');
        if (current !== null) page = current;
        lastPage = pageCounter(reply, 'last_page') ?? page;
        total = pageCounter(reply, 'total') ?? byId.size;
        next = page + 1;
        const more =
          next <= lastPage &&
          next <= TASK_PAGE_REQUEST_LIMIT &&
          requests < TASK_PAGE_REQUEST_LIMIT &&
          byId.size < TASK_FETCH_LIMIT;
        if (!more) break;
        page = next;
      }
      return new TaskCollection([...byId.values()], total, next <= lastPage || byId.size < total);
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

function taskPath(taskId: string): string {
  return `/tasks/${pathSegment(taskId)}`;
}

function stepPath(taskId: string, stepId: string): string {
  return `${taskPath(taskId)}/steps/${pathSegment(stepId)}`;
}

function pageTasks(reply: JsonMap): JsonMap[] {
  const list = reply.data;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list) || !list.every(isMap)) throw new ApiTypeError('Task page "data" is not a list of objects');
  return list;
}

function taskKey(id: unknown): string | null {
  if (id === undefined || id === null) return null;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  throw new ApiTypeError('Task "id" is neither text nor a number');
}

function pageCounter(reply: JsonMap, name: string): number | null {
  const value = reply[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ApiTypeError(`Task page "${name}" is not a number`);
  return Math.trunc(value);
}
