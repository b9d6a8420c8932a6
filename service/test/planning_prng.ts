/** A small seeded generator (mulberry32) so random sequences replay exactly. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pickOne<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/**
 * The expected order of a move, written the plain way: take the task out of its list and
 * insert it at the place the position names. Returns false when the move is refused.
 */
export function referenceMove(
  lists: Map<string, number[]>,
  id: number,
  target: string,
  position: 'first' | 'last' | 'before' | 'after',
  anchor: number | null,
): boolean {
  const source = [...lists.entries()].find(([, ids]) => ids.includes(id));
  const into = lists.get(target)!.filter((x) => x !== id);
  let at: number;
  if (position === 'first') at = 0;
  else if (position === 'last') at = into.length;
  else {
    if (anchor === id) return source?.[0] === target;
    const i = into.indexOf(anchor!);
    if (i < 0) return false;
    at = position === 'before' ? i : i + 1;
  }
  if (source) lists.set(source[0], source[1].filter((x) => x !== id));
  into.splice(at, 0, id);
  lists.set(target, into);
  return true;
}
