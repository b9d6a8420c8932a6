/**
 * What the workspace hub and its editor compute without a service call: the collections,
 * the search, the item lines, and the editor's start values and request bodies.
 */
import { readId, readMapList, type JsonMap } from '../api/readers';
import { readTypedNumber } from '../ui/numbers';
import { priorityCaption } from '../tasks_page/task_format';

export type HubCollection = 'tasks' | 'projects' | 'goals' | 'routines';

export interface CollectionInfo {
  collection: HubCollection;
  caption: string;
  createText: string;
}

/** The four collections of the hub, in the order it shows them. */
export const HUB_COLLECTIONS: readonly CollectionInfo[] = Object.freeze([
  { collection: 'tasks', caption: 'المهام', createText: 'مهمة جديدة' },
  { collection: 'projects', caption: 'المشاريع', createText: 'مشروع جديد' },
  { collection: 'goals', caption: 'الأهداف', createText: 'هدف جديد' },
  { collection: 'routines', caption: 'الروتين', createText: 'روتين جديد' },
]);

export function collectionInfo(collection: HubCollection): CollectionInfo {
  return HUB_COLLECTIONS.find((c) => c.collection === collection)!;
}

/** The name an item is shown and searched by: "title", else "name", else empty. */
export function itemTitle(item: JsonMap): string {
  if (typeof item.title === 'string') return item.title;
  if (typeof item.name === 'string') return item.name;
  return '';
}

/** The dashboard's list of a collection, narrowed by the (already trimmed) search text. */
export function itemsOf(dashboard: JsonMap | null, collection: HubCollection, query: string): JsonMap[] {
  const all = readMapList(dashboard?.[collection]);
  if (query === '') return all;
  const needle = query.toLowerCase();
  return all.filter((item) => itemTitle(item).toLowerCase().includes(needle));
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The second line of an item. */
export function subtitleOf(collection: HubCollection, item: JsonMap): string {
  switch (collection) {
    case 'tasks':
      return `${priorityCaption(item.priority)} · ${item.status == null ? 'inbox' : textOf(item.status)}`;
    case 'projects': {
      const description = textOf(item.description);
      return description.trim() !== '' ? description : 'مشروع نشط';
    }
    case 'goals': {
      const progress = item.progress == null ? '0' : textOf(item.progress);
      return `${progress}% · ${item.status == null ? 'active' : textOf(item.status)}`;
    }
    case 'routines': {
      const cadence = item.cadence === 'weekly' ? 'أسبوعي' : 'يومي';
      const last = item.last_completed_on == null ? 'لم ينجز بعد' : textOf(item.last_completed_on);
      return `${cadence} · ${last}`;
    }
  }
}

// ---- The editor ----

export interface Choice<T> {
  value: T;
  caption: string;
}

export const PRIORITY_CHOICES: readonly Choice<number>[] = [
  { value: 0, caption: 'عادية' },
  { value: 1, caption: 'مهمة' },
  { value: 2, caption: 'عالية' },
  { value: 3, caption: 'عاجلة' },
];

export const STATUS_CHOICES: Readonly<Record<'tasks' | 'projects' | 'goals', readonly Choice<string>[]>> = {
  tasks: [
    { value: 'inbox', caption: 'الوارد' },
    { value: 'planned', caption: 'مخططة' },
    { value: 'in_progress', caption: 'قيد التنفيذ' },
    { value: 'completed', caption: 'مكتملة' },
  ],
  goals: [
    { value: 'active', caption: 'نشط' },
    { value: 'paused', caption: 'متوقف' },
    { value: 'achieved', caption: 'متحقق' },
  ],
  projects: [
    { value: 'active', caption: 'نشط' },
    { value: 'archived', caption: 'مؤرشف' },
  ],
};

export const CADENCE_CHOICES: readonly Choice<string>[] = [
  { value: 'daily', caption: 'يومي' },
  { value: 'weekly', caption: 'أسبوعي' },
];

export const DEFAULT_PROJECT_COLOR = '#145b57';

/** The project drop-down: "no project" first, then one entry per project. */
export function projectChoices(projects: readonly JsonMap[]): Choice<string | null>[] {
  return [
    { value: null, caption: 'الوارد' },
    ...projects.map((p) => ({ value: readId(p.id), caption: textOf(p.name) })),
  ];
}

export interface EditorValues {
  title: string;
  description: string;
  dateOrTime: string;
  priority: number;
  progress: number;
  status: string;
  cadence: string;
  projectId: string | null;
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The editor's fields at start, read from the edited item (or an empty record). */
export function editorStartValues(collection: HubCollection, item: JsonMap | null, projects: readonly JsonMap[]): EditorValues {
  const r = item ?? {};
  const dateKey = collection === 'tasks' ? 'due_at' : collection === 'goals' ? 'target_date' : collection === 'routines' ? 'reminder_time' : null;
  const projectId = r.project_id == null ? null : textOf(r.project_id);
  return {
    title: textOf(r.title ?? r.name),
    description: textOf(r.notes ?? r.description),
    dateOrTime: dateKey === null || r[dateKey] == null ? '' : textOf(r[dateKey]),
    priority: isInteger(r.priority) ? r.priority : 0,
    progress: isInteger(r.progress) ? r.progress : 0,
    status: r.status == null ? (collection === 'tasks' ? 'inbox' : 'active') : textOf(r.status),
    cadence: r.cadence == null ? 'daily' : textOf(r.cadence),
    // A task whose project has gone falls back to "no project".
    projectId: projectId !== null && projects.some((p) => readId(p.id) === projectId) ? projectId : null,
  };
}

export const PROGRESS_UNREADABLE = 'اكتب التقدم عددًا صحيحًا من 0 إلى 100، مثل 45.';

/**
 * The progress field's text as stored: a whole number limited to 0..100 (150 stores 100),
 * in any of the digits a keyboard types; blank is 0. Null when it is not a whole number, so
 * the editor refuses it instead of saving 0.
 */
export function parseProgress(text: string): number | null {
  const read = readTypedNumber(text, { signed: true });
  if (read.kind === 'blank') return 0;
  if (read.kind === 'unreadable' || !Number.isInteger(read.value)) return null;
  return Math.min(100, Math.max(0, read.value));
}

function intOrNull(piece: string): number | null {
  const t = piece.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** Where the routine's time picker starts: the stored HH:MM, or 20:00. */
export function routineTimeStart(value: string): { hour: number; minute: number } {
  const pieces = value.split(':');
  if (pieces.length < 2) return { hour: 20, minute: 0 };
  const hour = intOrNull(pieces[0]);
  const minute = intOrNull(pieces[1]);
  return {
    hour: hour === null ? 20 : clamp(hour, 0, 23),
    minute: minute === null ? 0 : clamp(minute, 0, 59),
  };
}

/**
 * The request body the editor closes with, or null when the title is empty. Keys follow the
 * order the service documents for each collection.
 */
export function editorBody(collection: HubCollection, values: EditorValues, item: JsonMap | null): JsonMap | null {
  const title = values.title.trim();
  if (title === '') return null;
  const description = values.description.trim();
  const dateOrTime = values.dateOrTime.trim() === '' ? null : values.dateOrTime.trim();
  switch (collection) {
    case 'projects':
      return {
        name: title,
        description,
        color: item && item.color != null ? item.color : DEFAULT_PROJECT_COLOR,
        status: values.status,
      };
    case 'goals':
      return { title, description, progress: values.progress, status: values.status, target_date: dateOrTime };
    case 'routines':
      return { title, cadence: values.cadence, is_active: true, reminder_time: dateOrTime };
    case 'tasks': {
      const body: JsonMap = {
        title,
        notes: description,
        priority: values.priority,
        status: values.status,
        project_id: values.projectId,
        due_at: dateOrTime,
      };
      if (item) body.version = item.version;
      return body;
    }
  }
}
