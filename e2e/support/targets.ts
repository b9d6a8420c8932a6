import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

/** The smallest a touch target may be, in CSS pixels (one dp on a phone). */
export const MIN_TARGET = 48;

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const findingsFile = path.join(repoRoot, '.test-results', 'targets.jsonl');

/**
 * Every control the user can reach on the screen as it stands that is smaller than 48 × 48 and
 * has not at least that much room around it: a 48 × 48 square on its centre would overlap
 * another control. Hidden and covered layers (inert, aria-hidden) are left out; a control drawn
 * by the toolkit is measured as its host element, as the user sees it.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      'button', 'a[href]', 'input:not([type=hidden])', 'select', 'textarea', 'summary',
      '[role=button]', '[role=tab]', '[role=link]', '[role=checkbox]', '[role=switch]', '[role=radio]', '[role=menuitem]', '[role=option]',
      'ion-button', 'ion-back-button', 'ion-toggle', 'ion-checkbox', 'ion-radio', 'ion-select', 'ion-segment-button',
      'ion-input', 'ion-textarea', 'ion-searchbar', 'ion-item[button]', 'ion-item[href]',
    ].join(', ');
    const hosts = 'ion-button, ion-back-button, ion-toggle, ion-checkbox, ion-radio, ion-select, ion-segment-button, ion-input, ion-textarea, ion-searchbar, ion-item[button], ion-item[href]';
    const hidden = (el: Element): boolean => {
      if (el.closest('[inert], [aria-hidden="true"], .overlay-hidden, .ion-page-hidden')) return true;
      const style = getComputedStyle(el);
      return style.display === 'none' || style.visibility === 'hidden' || style.pointerEvents === 'none';
    };
    const seen = new Set<Element>();
    const targets: { el: Element; r: DOMRect }[] = [];
    for (const found of Array.from(document.querySelectorAll(selector))) {
      // A native control inside a toolkit element is the element's own part.
      const host = found.matches(hosts) ? found : found.parentElement?.closest(hosts) ?? found;
      if (seen.has(host) || hidden(host)) continue;
      seen.add(host);
      // A link inside running text is sized by its sentence.
      if (host.matches('a[href]') && host.closest('p') && host.closest('p')!.textContent!.trim() !== host.textContent!.trim()) continue;
      const r = host.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      targets.push({ el: host, r });
    }
    const describe = (el: Element): string => {
      const id = el.getAttribute('data-testid');
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''} "${name}"`;
    };
    const small: { what: string; width: number; height: number }[] = [];
    for (const t of targets) {
      if (t.r.width >= min - 0.5 && t.r.height >= min - 0.5) continue;
      const cx = t.r.left + t.r.width / 2;
      const cy = t.r.top + t.r.height / 2;
      const box = { left: cx - min / 2, right: cx + min / 2, top: cy - min / 2, bottom: cy + min / 2 };
      const crowded = targets.some((o) => o !== t && !o.el.contains(t.el) && !t.el.contains(o.el)
        && o.r.left < box.right && o.r.right > box.left && o.r.top < box.bottom && o.r.bottom > box.top);
      if (crowded) small.push({ what: describe(t.el), width: Math.round(t.r.width), height: Math.round(t.r.height) });
    }
    return small;
  }, MIN_TARGET);
}

/** Fails when a control on the screen is too small to hit; `TARGETS_REPORT_ONLY=1` records only. */
export async function expectTouchTargets(page: Page, label: string): Promise<void> {
  const small = await smallTargets(page);
  mkdirSync(path.dirname(findingsFile), { recursive: true });
  appendFileSync(findingsFile, JSON.stringify({ label, small }) + '\n');
  if (small.length === 0 || process.env.TARGETS_REPORT_ONLY === '1') return;
  throw new Error([`controls smaller than ${MIN_TARGET} × ${MIN_TARGET} on "${label}":`, ...small.map((s) => `  ${s.what} ${s.width}×${s.height}`)].join('\n'));
}
