/*
 * Checks planPlacement, which turns a requested position into new ranks, by playing long random
 * sequences of moves against the plain list model in referenceMove. Both receive the same task,
 * status, position and anchor, and must agree on whether the move is allowed and on the order that
 * results. The choices come from a seeded generator, so a failing step can be replayed. Short
 * fixed cases then cover moves that change nothing, a move that writes one row, and refusals by
 * reason.
 */
import { describe, expect, it } from 'vitest';
import { planPlacement, PlacementError, RANK_GAP, type Position, type Ranked } from '../src/planning/ranks.ts';
import { pickOne, prng, referenceMove } from './planning_prng.ts';

const POSITIONS: Position[] = ['first', 'last', 'before', 'after'];
const STATUSES = ['inbox', 'planned', 'in_progress', 'completed'];

/** Applies planPlacement to an in-memory table of (id, status, rank) the way the store does. */
function applyPlan(rows: Map<number, { status: string; rank: number }>, id: number, status: string, position: Position, anchor: number | null, gap: number) {
  // Only rows of the target status go in, sorted by rank, so the moved task is among them only if
  // it already has that status.
  const ordered: Ranked[] = [...rows.entries()]
    .filter(([, r]) => r.status === status)
    .map(([rid, r]) => ({ id: rid, rank: r.rank }))
    .sort((a, b) => a.rank - b.rank);
  const plan = planPlacement(ordered, id, position, anchor, gap);
  if (plan.kind === 'unchanged') return plan;
  for (const change of plan.changes) {
    // A task being created has no row yet and starts from a placeholder whose rank is replaced on
    // the next line. Renumbered neighbours keep their status.
    const row = rows.get(change.id) ?? { status, rank: 0 };
    rows.set(change.id, { ...row, status: change.id === id ? status : row.status, rank: change.rank });
  }
  return plan;
}

function orderOf(rows: Map<number, { status: string; rank: number }>, status: string): number[] {
  return [...rows.entries()].filter(([, r]) => r.status === status).sort((a, b) => a[1].rank - b[1].rank).map(([id]) => id);
}

describe('planPlacement', () => {
  it.each([
    { seed: 1, gap: RANK_GAP, moves: 3000 },
    // A gap of 2 leaves room for one insertion only, so renumbering runs constantly.
    { seed: 7, gap: 2, moves: 3000 },
    { seed: 99, gap: 4, moves: 3000 },
  ])('keeps ranks unique and in the reference order (seed $seed, gap $gap)', ({ seed, gap, moves }) => {
    const random = prng(seed);
    const rows = new Map<number, { status: string; rank: number }>();
    const model = new Map(STATUSES.map((s) => [s, [] as number[]]));
    let nextId = 1;
    for (let step = 0; step < moves; step += 1) {
      // Creating while there are fewer than five rows gives pickOne something to choose from;
      // after that about one step in ten creates.
      const create = rows.size < 5 || random() < 0.1;
      const id = create ? nextId++ : pickOne(random, [...rows.keys()]);
      const status = pickOne(random, STATUSES);
      const position = create ? 'last' : pickOne(random, POSITIONS);
      const siblings = model.get(status)!;
      // The task's own id serves as anchor when the status is empty, and otherwise about one time
      // in twenty. referenceMove allows that only if the task is already in the target status, so
      // this also exercises refusals.
      const anchor = position === 'before' || position === 'after'
        ? (siblings.length > 0 && random() < 0.95 ? pickOne(random, siblings) : id)
        : null;
      const expectedOk = referenceMove(model, id, status, position, anchor);
      let planned = true;
      try {
        applyPlan(rows, id, status, position, anchor, gap);
      } catch (error) {
        expect(error).toBeInstanceOf(PlacementError);
        planned = false;
      }
      expect(planned, `step ${step}`).toBe(expectedOk);
      // Every status is compared, even after a refusal, because a move also takes the task out of
      // its old list and a refused one must leave all lists alone.
      for (const s of STATUSES) {
        const ranks = [...rows.values()].filter((r) => r.status === s).map((r) => r.rank);
        expect(new Set(ranks).size, `unique ranks in ${s} at step ${step}`).toBe(ranks.length);
        expect(orderOf(rows, s), `order of ${s} at step ${step}`).toEqual(model.get(s));
      }
    }
  });

  it('answers unchanged for a move to where the task already is', () => {
    const ordered = [{ id: 1, rank: 10 }, { id: 2, rank: 20 }, { id: 3, rank: 30 }];
    expect(planPlacement(ordered, 1, 'first')).toEqual({ kind: 'unchanged' });
    expect(planPlacement(ordered, 3, 'last')).toEqual({ kind: 'unchanged' });
    // Task 2 already stands directly after 1 and directly before 3, so naming either neighbour on
    // that side asks for no change.
    expect(planPlacement(ordered, 2, 'after', 1)).toEqual({ kind: 'unchanged' });
    expect(planPlacement(ordered, 2, 'before', 3)).toEqual({ kind: 'unchanged' });
    expect(planPlacement(ordered, 2, 'before', 2)).toEqual({ kind: 'unchanged' });
  });

  it('writes only the moved row when its neighbours leave room', () => {
    const ordered = [{ id: 1, rank: 1024 }, { id: 2, rank: 2048 }, { id: 3, rank: 3072 }];
    // Task 3 lands between 1024 and 2048, and the midpoint 1536 is free, so tasks 1 and 2 keep
    // their ranks.
    expect(planPlacement(ordered, 3, 'before', 2)).toEqual({ kind: 'move', rank: 1536, changes: [{ id: 3, rank: 1536 }] });
  });

  it.each([
    { position: 'before' as const, anchor: null, reason: 'anchor_required' },
    { position: 'after' as const, anchor: 42, reason: 'anchor_not_found' },
    { position: 'first' as const, anchor: 2, reason: 'anchor_not_allowed' },
    // A task from another status cannot be placed next to itself in this one.
    { position: 'after' as const, anchor: 9, reason: 'anchor_not_found' },
  ])('refuses $position with anchor $anchor ($reason)', ({ position, anchor, reason }) => {
    const ordered = [{ id: 1, rank: 1 }, { id: 2, rank: 2 }];
    // Task 9 is not in the list, as when it arrives from another status. toThrow with a string
    // looks for the reason inside the error message.
    expect(() => planPlacement(ordered, 9, position, anchor)).toThrow(reason);
  });
});
