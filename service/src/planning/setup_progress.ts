import type { Db } from '../db/index.ts';
import { users } from '../repositories/accounts.ts';
import { workspace } from '../repositories/workspace.ts';

/** The profile facts that make up the planning setup, in the order they are shown. */
export const SETUP_ITEMS = ['name', 'legal_name', 'birth_date', 'timezone', 'religion', 'goal', 'routine'] as const;
export type SetupItem = (typeof SETUP_ITEMS)[number];

export interface SetupProgress {
  percentage: number;
  completed: SetupItem[];
  missing: SetupItem[];
}

function filled(value: string | null | undefined): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * How much of the planning setup a user has done: the profile columns filled in, and
 * whether at least one goal and one routine exist (archived ones count too — the user did
 * set them up). Unknown users count as nothing done.
 */
export async function setupProgress(db: Db, userId: number): Promise<SetupProgress> {
  const user = await users.find(db, userId);
  const hasRecord = (kind: 'goal' | 'routine') => workspace.hasAny(db, userId, kind);
  const done: Record<SetupItem, boolean> = {
    name: filled(user?.name),
    legal_name: filled(user?.legal_name),
    birth_date: filled(user?.birth_date),
    timezone: filled(user?.timezone),
    religion: filled(user?.religion),
    goal: user ? await hasRecord('goal') : false,
    routine: user ? await hasRecord('routine') : false,
  };
  const completed = SETUP_ITEMS.filter((item) => done[item]);
  const missing = SETUP_ITEMS.filter((item) => !done[item]);
  return { percentage: Math.round((completed.length / SETUP_ITEMS.length) * 100), completed, missing };
}
