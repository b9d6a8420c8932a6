/*
 * Task replies, and the bodies, path parts and query that create, change, place and list tasks and
 * their steps. Create and update share one set of optional fields, so a field added there reaches
 * both and the derived `TaskFields` type. Bodies that change an existing task carry the version as
 * a required field, while create has none. Input restricts status and priority to known values;
 * replies describe them as plain text and integer.
 */
import { Type, type Static } from '@sinclair/typebox';
import { TASK_POSITIONS, TASK_STATUSES } from '../tasks.ts';
import { literals, Nullable, Version } from './common.ts';

/** The task record as the app reads it, in every reply that carries tasks. */
export const TaskRecord = Type.Object({
  id: Type.String(),
  version: Type.Integer(),
  title: Type.String(),
  notes: Nullable(Type.String()),
  description: Nullable(Type.String()),
  status: Type.String(),
  priority: Type.Integer(),
  due_at: Nullable(Type.String()),
  scheduled_at: Nullable(Type.String()),
  completed_at: Nullable(Type.String()),
  sort_order: Type.Integer(),
  color: Nullable(Type.String()),
  tags: Type.Array(Type.Object({ name: Type.String() })),
  tag_names: Type.Array(Type.String()),
  steps: Type.Array(Type.Object({
    id: Type.String(),
    title: Type.String(),
    completed_at: Nullable(Type.String()),
    position: Type.Integer(),
  })),
  steps_count: Type.Integer(),
  completed_steps_count: Type.Integer(),
  project_id: Nullable(Type.String()),
  project: Nullable(Type.Object({ id: Type.String(), name: Type.String(), color: Nullable(Type.String()) })),
  attachments: Type.Array(Type.Object({
    id: Type.String(),
    file_name: Type.String(),
    content_type: Type.String(),
    size: Type.Integer(),
    created_at: Type.String(),
  })),
  attachments_count: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/** A task as the dashboard lists it: what the today view, the widget, the alerts and the workspace read. */
export const TaskSummary = Type.Object({
  id: Type.String(),
  version: Type.Integer(),
  title: Type.String(),
  notes: Nullable(Type.String()),
  status: Type.String(),
  priority: Type.Integer(),
  due_at: Nullable(Type.String()),
  scheduled_at: Nullable(Type.String()),
  project_id: Nullable(Type.String()),
});

const Status = literals(TASK_STATUSES);
/**
 * Whole numbers 0, 1, 2 and 3 match; 4, -1 and 1.5 do not.
 */
const Priority = Type.Integer({ minimum: 0, maximum: 3 });
/**
 * Sets no length or date format, so `due_at` and `scheduled_at` accept any text at the schema
 * level.
 */
const NullableText = Nullable(Type.String());
/**
 * Replies give ids as text, but input may also send a number: "12", 12 and null all match. Compare
 * ids only after bringing them to one form.
 */
const ForeignId = Type.Union([Type.String(), Type.Integer(), Type.Null()]);
export const StepParams = Type.Object({ id: Type.String({ maxLength: 32 }), stepId: Type.String({ maxLength: 32 }) });
export const VersionBody = Type.Object({ version: Version });

// Fields a client may set on create and change on update; every one is optional.
const EditableFields = {
  notes: Type.Optional(NullableText),
  description: Type.Optional(NullableText),
  priority: Type.Optional(Priority),
  status: Type.Optional(Status),
  due_at: Type.Optional(NullableText),
  scheduled_at: Type.Optional(NullableText),
  color: Type.Optional(NullableText),
  project_id: Type.Optional(ForeignId),
  tag_names: Type.Optional(Type.Array(Type.String(), { maxItems: 100 })),
};
/**
 * There is no minimum length, so an empty title matches.
 */
const Title = Type.String({ maxLength: 1000 });
/**
 * Only the title is required.
 */
export const CreateBody = Type.Object({ title: Title, ...EditableFields });
/**
 * `{ version: 3 }` matches with nothing to change. `{ version: 3, notes: null }` differs from it,
 * so absent and null must be kept apart.
 */
export const UpdateBody = Type.Object({ version: Version, title: Type.Optional(Title), ...EditableFields });
/**
 * The schema does not tie the anchor to the position: "before" matches without `anchor_task_id`,
 * and "first" matches with one. That rule has to be checked when the placement is applied.
 */
export const PlacementBody = Type.Object({
  version: Version,
  status: Status,
  position: literals(TASK_POSITIONS),
  anchor_task_id: Type.Optional(ForeignId),
});
/**
 * Query values arrive as text, so `page` matches only once "2" has been converted to 2. No
 * defaults are declared, so an absent key stays absent.
 */
export const ListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  order: Type.Optional(literals(['manual', 'created'] as const)),
  status: Type.Optional(Status),
});
export const StepCreateBody = Type.Object({ version: Version, title: Type.String({ maxLength: 1000 }) });
/**
 * Completion is sent as a boolean, while the task record shows it as `completed_at`; the client
 * never supplies the time.
 */
export const StepUpdateBody = Type.Object({
  version: Version,
  title: Type.Optional(Type.String({ maxLength: 1000 })),
  is_completed: Type.Optional(Type.Boolean()),
});

/** What a client may set on create and change on update. */
export type TaskFields = Omit<Static<typeof UpdateBody>, 'version'>;
