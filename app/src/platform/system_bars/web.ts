/*
 * Turns a bar style into the page's theme-color and color-scheme meta tags. A missing tag is
 * created and an existing one rewritten, so repeated calls add no duplicates.
 */
import type { SystemBars, SystemBarStyle } from '.';

function setMeta(name: string, content: string): void {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.appendChild(meta);
  }
  meta.content = content;
}

export class WebSystemBars implements SystemBars {
  async apply(style: SystemBarStyle): Promise<void> {
    setMeta('theme-color', style.statusBarColor);
    setMeta('color-scheme', style.statusBarBrightness);
  }
}
