import { App } from '@capacitor/app';
import type { AppLifecycle, LifecycleEvent } from '.';

export class AndroidLifecycle implements AppLifecycle {
  onChange(listener: (event: LifecycleEvent) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
    return () => { void handle.then((h) => h.remove()); };
  }

  onBack(listener: () => boolean | void): () => void {
    // Back with nothing left to close leaves the app the way Android users expect.
    const handle = App.addListener('backButton', () => {
      if (listener() === false) void App.minimizeApp();
    });
    return () => { void handle.then((h) => h.remove()); };
  }
}
