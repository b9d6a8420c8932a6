import type { CSSProperties } from 'react';
import './glyph.css';

/**
 * An ionicons glyph painted with the current text colour through a CSS mask. Long lists
 * draw hundreds of these, and a plain span is far cheaper than an ion-icon element; the
 * start-up screens use it so the first download carries no icon component at all.
 */
const maskCache = new Map<string, string>();

// Outline glyphs rely on ion-icon's own stylesheet for stroke and fill; as a mask image
// they need it inline.
const GLYPH_STYLE =
  "<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px;stroke:#000}path,circle,rect,polygon,polyline,ellipse,line{stroke:#000}</style>";

function maskOf(icon: string): string {
  let url = maskCache.get(icon);
  if (!url) {
    const svg = icon.replace(/^data:image\/svg\+xml;utf8,/, '').replace(/(<svg[^>]*>)/, `$1${GLYPH_STYLE}`);
    url = `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`;
    maskCache.set(icon, url);
  }
  return url;
}

export function Glyph({ icon, size = 18, className, style }: { icon: string; size?: number; className?: string; style?: CSSProperties }) {
  const mask = maskOf(icon);
  return (
    <span
      aria-hidden="true"
      className={className ? `orvane-glyph ${className}` : 'orvane-glyph'}
      style={{ width: size, height: size, WebkitMaskImage: mask, maskImage: mask, ...style }}
    />
  );
}
