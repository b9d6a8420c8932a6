import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build, data, type Json, type TestApp, type TestUser } from './harness.ts';

// The dashboard's lists are trimmed for speed, but every screen that draws from them reads
// the keys below. A screen that edits a record from such a list sends back what it read, so
// a key missing here is a field erased on the next save. Keep these lists in step with the
// screens: a new key a screen reads goes here first.
const SCREEN_READS: Record<string, Record<string, readonly string[]>> = {
  tasks: {
    'today view': ['id', 'version', 'title', 'priority'],
    'device alerts': ['id', 'title', 'due_at'],
    'workspace hub and editor': ['id', 'version', 'title', 'notes', 'status', 'priority', 'due_at', 'project_id'],
  },
  projects: {
    'workspace hub and editor': ['id', 'name', 'description', 'color', 'status'],
  },
  goals: {
    'today view': ['title', 'progress'],
    'workspace hub and editor': ['id', 'title', 'description', 'progress', 'status', 'target_date'],
  },
  routines: {
    'today view': ['id', 'title', 'completions_30_days', 'completed_today'],
    'workspace hub and editor': ['id', 'title', 'cadence', 'last_completed_on', 'reminder_time'],
  },
  time_blocks: {
    'today view': ['starts_at', 'title', 'kind'],
    'calendar tab': ['id', 'title', 'starts_at', 'ends_at', 'status', 'kind'],
  },
};

/** Where the full record of a dashboard list's item is read, to compare values with. */
const FULL_RECORD: Record<string, (id: string) => string> = {
  tasks: (id) => `/tasks/${id}`,
};

let server: TestApp;
let user: TestUser;

beforeEach(async () => {
  server = await build({ start: '2025-03-10T08:00:00Z' });
  user = await server.signIn({ timezone: 'Asia/Dubai' });
});
afterEach(async () => {
  await server.close();
});

const post = async (path: string, body: Json) => {
  const reply = await server.call(user, 'POST', path, body);
  expect(reply.status, `${path} ${JSON.stringify(reply.body)}`).toBeLessThan(300);
  return data(reply);
};

/** One record of every list, each with every field a screen reads set. */
async function fillEveryList(): Promise<{ project: Json; task: Json }> {
  const project = await post('/projects', { name: 'البيت', description: 'ترتيب الغرف', color: '#aa3355', status: 'active' });
  const task = await post('/tasks', {
    title: 'دفع الإيجار', notes: 'قبل نهاية الشهر', priority: 2, tag_names: ['بيت'],
    due_at: '2025-03-10T18:00:00+04:00', project_id: project.id,
  });
  await post('/goals', { title: 'جري 10 كم', description: 'ثلاث مرات أسبوعيًا', progress: 35, status: 'active', target_date: '2025-06-01' });
  const routine = await post('/routines', { title: 'قراءة', cadence: 'daily', is_active: true, reminder_time: '21:00' });
  await post(`/routines/${routine.id}/complete`, {});
  await post('/time-blocks', { title: 'تركيز', starts_at: '2025-03-10T13:00:00.000', ends_at: '2025-03-10T14:00:00.000', kind: 'focus', status: 'planned' });
  return { project, task };
}

describe('the dashboard carries what every screen reads from it', () => {
  const cases = Object.entries(SCREEN_READS).flatMap(([list, screens]) =>
    Object.entries(screens).map(([screen, keys]) => [list, screen, keys] as const));

  it.each(cases)('%s: the %s', async (list, _screen, keys) => {
    await fillEveryList();
    const dashboard = data(await server.call(user, 'GET', '/dashboard'));
    const items = dashboard[list] as Json[];
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      const missing = keys.filter((k) => !(k in item));
      expect(missing, `${list} item ${JSON.stringify(item)}`).toEqual([]);
      const full = FULL_RECORD[list];
      if (full) {
        // The same value the full record holds, not only the key.
        const record = data(await server.call(user, 'GET', full(String(item.id))));
        expect(Object.fromEntries(keys.map((k) => [k, item[k]]))).toEqual(Object.fromEntries(keys.map((k) => [k, record[k]])));
      }
    }
  });

  it('lists a task\'s notes and project as set, and its project as none once the project is archived', async () => {
    const { project, task } = await fillEveryList();
    const listed = async () => ((data(await server.call(user, 'GET', '/dashboard')).tasks as Json[]).find((t) => t.id === task.id))!;
    expect(await listed()).toMatchObject({ notes: 'قبل نهاية الشهر', project_id: project.id });
    // Shown once, so the list is kept; archiving the project does not touch the task itself.
    expect((await server.call(user, 'DELETE', `/projects/${project.id}`, {})).status).toBe(200);
    expect(await listed()).toMatchObject({ notes: 'قبل نهاية الشهر', project_id: null });
    expect(data(await server.call(user, 'GET', `/tasks/${task.id}`)).project_id).toBeNull();
  });
});
