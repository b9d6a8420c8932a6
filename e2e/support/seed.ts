/*
 * Fills an account with planning data by sending one HTTP request after another and collecting the
 * replies. Projects go first because a task refers to its project by name, and the id comes from
 * the reply to the project's creation. Steps and completions are follow-up requests on a record
 * just created, and their reply takes the place of the earlier one. A refused request throws and
 * ends the run, leaving what was already created in place.
 */
import type { Service } from './harness.ts';

/** A record as the service sent it. */
export type SeededRecord = Record<string, unknown> & { id: string };

/**
 * Optional fields left out here are also left out of the request, so the service decides their
 * value. The exceptions are `priority`, sent as 0, and `tag_names`, sent as an empty list.
 */
export interface TaskSeed {
  title: string;
  priority?: number;
  notes?: string;
  /** ISO 8601; without a zone it is the user's local wall time. */
  due_at?: string;
  scheduled_at?: string;
  status?: 'inbox' | 'planned' | 'in_progress' | 'completed';
  tag_names?: string[];
  color?: string;
  /** Step titles, added in order. */
  steps?: string[];
  /** Name of a project of `projects` (seeded first). */
  project?: string;
}

export interface TimeBlockSeed {
  title: string;
  starts_at: string;
  ends_at: string;
  kind?: 'focus' | 'meeting' | 'personal' | 'rest';
  status?: 'planned' | 'completed' | 'cancelled';
}

export interface RoutineSeed {
  title: string;
  cadence?: 'daily' | 'weekly';
  /**
   * Leaving this out and giving null come to the same thing: null is sent.
   */
  reminder_time?: string | null;
  /** Also record today's completion. */
  completedToday?: boolean;
}

export interface GoalSeed {
  title: string;
  description?: string;
  progress?: number;
  status?: 'active' | 'paused' | 'achieved';
  target_date?: string | null;
}

export interface ProjectSeed {
  name: string;
  description?: string;
  color?: string;
}

export interface PlanningSeed {
  projects?: ProjectSeed[];
  tasks?: TaskSeed[];
  timeBlocks?: TimeBlockSeed[];
  routines?: RoutineSeed[];
  goals?: GoalSeed[];
}

/**
 * Each list keeps the order of its seeds, so `tasks[1]` is the record for the second task given. A
 * kind left out of the plan yields an empty list.
 */
export interface SeededPlanning {
  projects: SeededRecord[];
  tasks: SeededRecord[];
  timeBlocks: SeededRecord[];
  routines: SeededRecord[];
  goals: SeededRecord[];
}

/**
 * Returns the `data` member of the reply. The body is read as text first, so a refusal that is not
 * JSON still appears whole in the error. A successful reply must hold JSON, or parsing throws.
 */
async function send(service: Pick<Service, 'api'>, token: string, method: string, path: string, body?: unknown): Promise<SeededRecord> {
  const response = await fetch(`${service.api}${path}`, {
    method,
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} failed with ${response.status}: ${text}`);
  return (JSON.parse(text) as { data: SeededRecord }).data;
}

/**
 * Creates planning records for a signed-in user through the service's own endpoints, in
 * the order given, and returns each record as the service last answered it.
 */
export async function seedPlanning(service: Pick<Service, 'api'>, token: string, plan: PlanningSeed): Promise<SeededPlanning> {
  const out: SeededPlanning = { projects: [], tasks: [], timeBlocks: [], routines: [], goals: [] };
  for (const project of plan.projects ?? []) {
    out.projects.push(await send(service, token, 'POST', '/projects', {
      name: project.name, description: project.description ?? '', color: project.color ?? '#145b57', status: 'active',
    }));
  }
  for (const task of plan.tasks ?? []) {
    // Only projects created in this same call can be found. If two share a name, the first one is
    // taken.
    const project = task.project === undefined ? undefined : out.projects.find((p) => p.name === task.project);
    // An unknown name stops the run before this task is sent, rather than creating it without a
    // project.
    if (task.project !== undefined && !project) throw new Error(`seedPlanning: no project named ${task.project}`);
    let record = await send(service, token, 'POST', '/tasks', {
      title: task.title,
      priority: task.priority ?? 0,
      ...(task.notes === undefined ? {} : { notes: task.notes }),
      ...(task.due_at === undefined ? {} : { due_at: task.due_at }),
      ...(task.scheduled_at === undefined ? {} : { scheduled_at: task.scheduled_at }),
      ...(task.status === undefined ? {} : { status: task.status }),
      ...(task.color === undefined ? {} : { color: task.color }),
      ...(project ? { project_id: project.id } : {}),
      tag_names: task.tag_names ?? [],
    });
    for (const title of task.steps ?? []) {
      // Each step carries the version from the latest reply, so these requests cannot run in
      // parallel. With two steps, the second sends the version returned for the first step, not
      // the one from the task's creation.
      record = await send(service, token, 'POST', `/tasks/${record.id}/steps`, { title, version: record.version });
    }
    out.tasks.push(record);
  }
  for (const block of plan.timeBlocks ?? []) {
    out.timeBlocks.push(await send(service, token, 'POST', '/time-blocks', {
      title: block.title, starts_at: block.starts_at, ends_at: block.ends_at, kind: block.kind ?? 'focus', status: block.status ?? 'planned',
    }));
  }
  for (const routine of plan.routines ?? []) {
    let record = await send(service, token, 'POST', '/routines', {
      title: routine.title, cadence: routine.cadence ?? 'daily', is_active: true, reminder_time: routine.reminder_time ?? null,
    });
    // The completion reply replaces the created record, so the caller gets the routine as it
    // stands after completion.
    if (routine.completedToday) record = await send(service, token, 'POST', `/routines/${record.id}/complete`);
    out.routines.push(record);
  }
  for (const goal of plan.goals ?? []) {
    out.goals.push(await send(service, token, 'POST', '/goals', {
      title: goal.title, description: goal.description ?? '', progress: goal.progress ?? 0,
      status: goal.status ?? 'active', target_date: goal.target_date ?? null,
    }));
  }
  return out;
}
