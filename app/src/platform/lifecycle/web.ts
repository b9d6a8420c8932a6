import type { AppLifecycle, LifecycleEvent } from '.';

export class WebLifecycle implements AppLifecycle {
  onChange(listener: (event: LifecycleEvent) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  // The browser's back arrives as popstate, which the navigator already handles.
  onBack(): () => void {
    return () => {};
  }
}
