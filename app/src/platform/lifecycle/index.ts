export type LifecycleEvent = 'resumed' | 'paused';

export interface AppLifecycle {
  onChange(listener: (event: LifecycleEvent) => void): () => void;
  /**
   * The system back action (Android back button, browser back). A listener returns false
   * when it had nothing to close, so the platform may leave the app.
   */
  onBack(listener: () => boolean | void): () => void;
}
