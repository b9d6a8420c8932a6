/*
 * Lets tests drive lifecycle events by hand: `emit` and `back` call the registered listeners
 * synchronously.
 */
import type { AppLifecycle, LifecycleEvent } from '.';

export class FakeLifecycle implements AppLifecycle {
  private changeListeners = new Set<(e: LifecycleEvent) => void>();
  private backListeners = new Set<() => boolean | void>();
  onChange(l: (e: LifecycleEvent) => void) { this.changeListeners.add(l); return () => { this.changeListeners.delete(l); }; }
  onBack(l: () => boolean | void) { this.backListeners.add(l); return () => { this.backListeners.delete(l); }; }
  emit(e: LifecycleEvent) { for (const l of this.changeListeners) l(e); }
  /**
   * The listener's answer is dropped, so returning false has no effect here, while on Android it
   * minimises the app.
   */
  back() { for (const l of this.backListeners) l(); }
}
