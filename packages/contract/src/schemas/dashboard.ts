import { Type, type Static } from '@sinclair/typebox';
import { Envelope, Nullable } from './common.ts';
import { TaskSummary } from './tasks.ts';

export const DailyReviewBody = Type.Object({ rating: Type.Integer({ minimum: 1, maximum: 5 }) });
export type DailyReviewBody = Static<typeof DailyReviewBody>;
export const DailyReview = Type.Object({ id: Type.String(), date: Type.String(), rating: Type.Integer(), created_at: Type.String(), updated_at: Type.String() });
export const IdempotencyHeaders = Type.Object({ 'idempotency-key': Type.Optional(Type.String()) });

/**
 * The today view. Families add sections to it, so fields beyond those named here pass
 * through as they are.
 */
export const Dashboard = Envelope(Type.Object({
  date: Type.String(),
  timezone: Type.String(),
  tasks: Type.Array(TaskSummary),
  focus_task: Nullable(TaskSummary),
  daily_review: Nullable(DailyReview),
}, { additionalProperties: true }));
