import { Type } from '@sinclair/typebox';
import { Nullable } from './schemas.ts';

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
