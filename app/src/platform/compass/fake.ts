/*
 * Lets a test push headings by hand to the current listeners and check through the count that
 * watchers have stopped.
 */
import type { Compass } from '.';

export class FakeCompass implements Compass {
  private listeners = new Set<(heading: number) => void>();
  watch(listener: (heading: number) => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }
  emit(heading: number): void { for (const l of this.listeners) l(heading); }
  get watching(): number { return this.listeners.size; }
}
