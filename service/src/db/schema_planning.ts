// Planning records (tasks, workspace collections, reviews) declare their tables here.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlanningTables {}
