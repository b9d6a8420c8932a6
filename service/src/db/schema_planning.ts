import type { Generated } from 'kysely';

export type { TaskStatus } from '@orvane/contract/tasks';
import type { TaskStatus } from '@orvane/contract/tasks';

export interface TasksTable {
  id: Generated<number>;
  user_id: number;
  /** Concurrency counter, bumped on every change. */
  version: number;
  title: string;
  notes: string | null;
  status: TaskStatus;
  priority: number;
  /** Instants are stored as UTC ISO text. */
  due_at: string | null;
  scheduled_at: string | null;
  completed_at: string | null;
  /** Manual rank within the status; unique among the user's active tasks of that status. */
  sort_order: number;
  color: string | null;
  project_id: number | null;
  archived_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface TaskTagsTable {
  id: Generated<number>;
  task_id: number;
  name: string;
  position: number;
}

export interface TaskStepsTable {
  id: Generated<number>;
  task_id: number;
  title: string;
  completed_at: string | null;
  position: number;
  created_at: string;
  updated_at: string;
}

export interface TaskAttachmentsTable {
  id: Generated<number>;
  task_id: number;
  /** The display name the user picked, cleaned of any path. */
  file_name: string;
  /** Generated name under the data folder; never derived from the client's input. */
  stored_name: string;
  content_type: string;
  size: number;
  created_at: string;
}

/** Room an upload in flight holds against the account's storage quota. */
export interface UploadReservationsTable {
  id: Generated<number>;
  user_id: number;
  bytes: number;
  expires_at: string;
}

export type WorkspaceKind = 'project' | 'goal' | 'routine';

/** Projects, goals and routines share one table; each kind uses its own columns. */
export interface WorkspaceRecordsTable {
  id: Generated<number>;
  user_id: number;
  kind: WorkspaceKind;
  version: number;
  title: string;
  description: string;
  color: string | null;
  status: string;
  progress: number;
  target_date: string | null;
  cadence: string | null;
  reminder_time: string | null;
  is_active: number;
  archived_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface RoutineCompletionsTable {
  id: Generated<number>;
  routine_id: number;
  user_id: number;
  /** The user's local date (YYYY-MM-DD) of the completion; one row per routine and day. */
  local_date: string;
  completed_at: string;
}

export interface TimeBlocksTable {
  id: Generated<number>;
  user_id: number;
  version: number;
  title: string;
  starts_at: string;
  ends_at: string;
  kind: string;
  status: string;
  archived_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface DailyReviewsTable {
  id: Generated<number>;
  user_id: number;
  local_date: string;
  rating: number;
  created_at: string;
  updated_at: string;
}

/** Replies already given for an idempotency key, replayed when the key comes again. */
export interface IdempotentRepliesTable {
  id: Generated<number>;
  user_id: number;
  scope: string;
  key: string;
  status_code: number;
  body: string;
  created_at: string;
}

/** Moved by database triggers on every write to a user's tasks (migrations 011 and 014). */
export interface TaskListStampsTable {
  user_id: number;
  stamp: number;
}

export interface PlanningTables {
  tasks: TasksTable;
  task_tags: TaskTagsTable;
  task_steps: TaskStepsTable;
  task_attachments: TaskAttachmentsTable;
  upload_reservations: UploadReservationsTable;
  workspace_records: WorkspaceRecordsTable;
  routine_completions: RoutineCompletionsTable;
  time_blocks: TimeBlocksTable;
  daily_reviews: DailyReviewsTable;
  idempotent_replies: IdempotentRepliesTable;
  task_list_stamps: TaskListStampsTable;
}
