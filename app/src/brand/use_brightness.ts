import { useSyncExternalStore } from 'react';
import type { Brightness } from '../platform';

/**
 * The brightness of the theme in force. The app frame marks <html> with `theme-dark` or
 * `theme-light`; before it has done so the system preference stands in.
 */
export function documentBrightness(doc: Document = document): Brightness {
  const classes = doc.documentElement.classList;
  if (classes.contains('theme-dark')) return 'dark';
  if (classes.contains('theme-light')) return 'light';
  const view = doc.defaultView;
  return view?.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

function subscribe(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  const media = window.matchMedia?.('(prefers-color-scheme: dark)');
  media?.addEventListener?.('change', onChange);
  return () => {
    observer.disconnect();
    media?.removeEventListener?.('change', onChange);
  };
}

/** Re-renders the caller when the theme brightness changes; `override` wins when given. */
export function useBrightness(override?: Brightness): Brightness {
  const observed = useSyncExternalStore(subscribe, () => documentBrightness(), () => 'light' as Brightness);
  return override ?? observed;
}
