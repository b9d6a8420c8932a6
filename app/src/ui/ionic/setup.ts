import { initialize, type IonicConfig } from '@ionic/core/components';

/** Readies the toolkit once at start, as Ionic's React package would. */
export function setupIonic(config: IonicConfig): void {
  // The custom-elements build has no hydration step, so nothing waits for one.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
