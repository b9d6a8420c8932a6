/**
 * Manual order of tasks within a status. Ranks are integers with gaps between them, so a
 * move usually rewrites one row: the moved task takes the midpoint of its new neighbours.
 * When two neighbours leave no room (or ranks drift far from zero) the whole status is
 * renumbered with fresh gaps. Ranks stay unique within a status after every plan.
 */

export { TASK_POSITIONS as POSITIONS, type TaskPosition as Position } from '@orvane/contract/tasks';
import type { TaskPosition as Position } from '@orvane/contract/tasks';

export const RANK_GAP = 1024;
/** Ranks beyond this magnitude trigger a renumbering; temporary values live beyond it. */
export const RANK_LIMIT = 2 ** 40;

export interface Ranked {
  id: number;
  rank: number;
}

export class PlacementError extends Error {
  constructor(readonly reason: 'anchor_required' | 'anchor_not_found' | 'anchor_not_allowed') {
    super(reason);
    this.name = 'PlacementError';
  }
}

export type PlacementPlan =
  | { kind: 'unchanged' }
  /** New ranks to write: the moved task's, plus every sibling that had to be renumbered. */
  | { kind: 'move'; rank: number; changes: Ranked[] };

/**
 * Plans moving `movingId` to `position` within one status. `ordered` is that status's
 * tasks by ascending rank; it holds the moving task when the task is already in the
 * status (a move within its group) and not when it comes from elsewhere or is new.
 */
export function planPlacement(
  ordered: readonly Ranked[],
  movingId: number,
  position: Position,
  anchorId?: number | null,
  gap: number = RANK_GAP,
): PlacementPlan {
  const present = ordered.some((t) => t.id === movingId);
  const rest = ordered.filter((t) => t.id !== movingId);
  let index: number;
  if (position === 'first') {
    if (anchorId != null) throw new PlacementError('anchor_not_allowed');
    index = 0;
  } else if (position === 'last') {
    if (anchorId != null) throw new PlacementError('anchor_not_allowed');
    index = rest.length;
  } else {
    if (anchorId == null) throw new PlacementError('anchor_required');
    if (anchorId === movingId) {
      // Next to itself is where it already is, when it is in the status at all.
      if (present) return { kind: 'unchanged' };
      throw new PlacementError('anchor_not_found');
    }
    const at = rest.findIndex((t) => t.id === anchorId);
    if (at < 0) throw new PlacementError('anchor_not_found');
    index = position === 'before' ? at : at + 1;
  }

  if (present && ordered.findIndex((t) => t.id === movingId) === index) return { kind: 'unchanged' };

  const prev = index > 0 ? rest[index - 1].rank : null;
  const next = index < rest.length ? rest[index].rank : null;
  let rank: number | null;
  if (prev === null && next === null) rank = gap;
  else if (prev === null) rank = next! - gap;
  else if (next === null) rank = prev + gap;
  else rank = next - prev >= 2 ? Math.floor((prev + next) / 2) : null;

  if (rank !== null && Math.abs(rank) <= RANK_LIMIT) return { kind: 'move', rank, changes: [{ id: movingId, rank }] };

  const order = [...rest.slice(0, index).map((t) => t.id), movingId, ...rest.slice(index).map((t) => t.id)];
  const changes: Ranked[] = [];
  let movedRank = gap;
  order.forEach((id, i) => {
    const fresh = (i + 1) * gap;
    if (id === movingId) movedRank = fresh;
    const before = ordered.find((t) => t.id === id);
    if (id === movingId || before?.rank !== fresh) changes.push({ id, rank: fresh });
  });
  return { kind: 'move', rank: movedRank, changes };
}

/**
 * A temporary rank for a row being renumbered, distinct per row and far outside the range
 * real ranks use, so a renumbering never collides with the unique index half-way.
 */
export function parkingRank(id: number): number {
  return -(RANK_LIMIT * 4) - id;
}
