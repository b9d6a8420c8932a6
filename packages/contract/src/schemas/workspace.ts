/*
 * Defines create, update and record schemas for projects, goals and routines, gathered in one map
 * keyed by path. Each collection declares its editable fields once; `bodies` uses them as the
 * create body and copies them with a version for the update body. Records are built by merging the
 * common fields with the collection's own. The body types are derived from the map, so they follow
 * a change to the field lists.
 */
import { Type, type Static, type TObject } from '@sinclair/typebox';
import { literals, Nullable, Version } from './common.ts';

export const PROJECT_STATUSES = ['active', 'archived'] as const;
export const GOAL_STATUSES = ['active', 'paused', 'achieved'] as const;
export const CADENCES = ['daily', 'weekly'] as const;

const NullableText = Nullable(Type.String());
// Each record answers to both "title" and "name"; either may be sent.
const Name = Type.Optional(Type.String({ maxLength: 1000 }));

/**
 * Every field is optional, so `{}` matches even for a create, and `name` and `title` may both be
 * sent with different values. The schema leaves both cases to the code that reads the body.
 */
const ProjectFields = Type.Object({
  name: Name, title: Name, description: Type.Optional(NullableText), color: Type.Optional(NullableText), status: Type.Optional(literals(PROJECT_STATUSES)),
});
/**
 * Progress is a whole number from 0 to 100 inclusive, so 101 and 50.5 do not match. `target_date`
 * is any text or null, with no date format checked.
 */
const GoalFields = Type.Object({
  title: Name, name: Name, description: Type.Optional(NullableText), progress: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  status: Type.Optional(literals(GOAL_STATUSES)), target_date: Type.Optional(NullableText),
});
/**
 * `reminder_time` has no pattern here, unlike the profile's `weight_reminder_time`, so text such
 * as "soon" matches.
 */
const RoutineFields = Type.Object({
  title: Name, name: Name, cadence: Type.Optional(literals(CADENCES)), is_active: Type.Optional(Type.Boolean()), reminder_time: Type.Optional(NullableText),
});

/** What every workspace record carries. */
const Common = Type.Object({
  id: Type.String(),
  version: Type.Integer(),
  title: Type.String(),
  name: Type.String(),
  archived_at: NullableText,
  created_at: Type.String(),
  updated_at: Type.String(),
});

/** A collection's create body; its update body adds the version read. */
const bodies = <T extends TObject>(fields: T) => ({
  create: fields,
  update: Type.Object({ ...fields.properties, version: Type.Optional(Version) }),
});

/** The workspace collections kept in the workspace table, by their path. */
export const WorkspaceSchemas = {
  projects: {
    ...bodies(ProjectFields),
    record: Type.Composite([Common, Type.Object({ description: Type.String(), color: NullableText, status: Type.String() })]),
  },
  goals: {
    ...bodies(GoalFields),
    record: Type.Composite([Common, Type.Object({ description: Type.String(), progress: Type.Integer(), status: Type.String(), target_date: NullableText })]),
  },
  routines: {
    ...bodies(RoutineFields),
    record: Type.Composite([Common, Type.Object({
      cadence: Type.String(), is_active: Type.Boolean(), reminder_time: NullableText,
      completed_today: Type.Boolean(), completions_30_days: Type.Integer(), last_completed_on: NullableText,
    })]),
  },
} as const;
/**
 * Taken from the map's keys, so adding a collection widens this type without an edit here.
 */
export type WorkspacePath = keyof typeof WorkspaceSchemas;

/**
 * These three types come from the create bodies and so have no version; `WorkspaceFields` adds it
 * back. A fourth collection would have to be added to that type by hand.
 */
export type ProjectBody = Static<typeof WorkspaceSchemas.projects.create>;
export type GoalBody = Static<typeof WorkspaceSchemas.goals.create>;
export type RoutineBody = Static<typeof WorkspaceSchemas.routines.create>;
/** The fields a create or update of any of the three may carry. */
export type WorkspaceFields = Partial<ProjectBody & GoalBody & RoutineBody & { version: number }>;
