import type { Page } from 'playwright-core';

export interface ClippedText {
  text: string;
  why: string;
}

/**
 * Every piece of text on the screen as it stands that the user cannot read whole: cut off by
 * a box that hides its overflow, shortened to an ellipsis, or lying outside the window
 * sideways where nothing scrolls it into view. Measured on the text itself (a range over each
 * text node), so a label wider than its button counts even when the button fits. Text that
 * scrolls (inside a scrolling box, either way) is reachable and not counted; hidden and
 * covered layers (inert, aria-hidden) are left out, as is text made for screen readers only.
 */
export async function clippedText(page: Page): Promise<ClippedText[]> {
  return page.evaluate(() => {
    const found: { text: string; why: string }[] = [];
    const width = document.documentElement.clientWidth;
    /** The element above, through slots and shadow roots, as the layout sees it. */
    const up = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const hidden = (el: Element): boolean => {
      for (let a: Element | null = el; a; a = up(a)) {
        if (a.matches('[inert], [aria-hidden="true"], .overlay-hidden, .ion-page-hidden')) return true;
      }
      const s = getComputedStyle(el);
      return s.visibility !== 'visible' || Number(s.opacity) === 0;
    };
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) walk(node.shadowRoot);
          continue;
        }
        const text = (node.textContent ?? '').trim();
        const parent = node.parentElement;
        if (text === '' || !parent || parent.closest('style, script, template')) continue;
        // Text in a shadow root that is not drawn (a slot's fallback, say) has no boxes.
        const range = document.createRange();
        range.selectNodeContents(node);
        const boxes = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
        if (boxes.length === 0 || hidden(parent)) continue;
        const r = {
          left: Math.min(...boxes.map((b) => b.left)), right: Math.max(...boxes.map((b) => b.right)),
          top: Math.min(...boxes.map((b) => b.top)), bottom: Math.max(...boxes.map((b) => b.bottom)),
        };
        const label = text.slice(0, 40);
        let scrollsX = false;
        let scrollsY = false;
        let why: string | null = null;
        for (let a: Element | null = parent; a && !why; a = up(a)) {
          const s = getComputedStyle(a);
          const box = a.getBoundingClientRect();
          if (s.display === 'contents') continue;
          // Text for screen readers only sits in a clipped box of a pixel or so on purpose.
          if ((box.width <= 2 || box.height <= 2) && s.overflowX !== 'visible') { why = 'skip'; break; }
          // A title held to a few lines ends in an ellipsis on purpose; its page shows it whole.
          if (s.getPropertyValue('-webkit-line-clamp') !== 'none' && s.getPropertyValue('-webkit-line-clamp') !== '') { scrollsY = true; }
          if (s.textOverflow === 'ellipsis' && s.overflowX !== 'visible' && a.scrollWidth > a.clientWidth + 1) {
            why = `shortened to an ellipsis in <${a.tagName.toLowerCase()} class="${a.className}">`;
            break;
          }
          const hidesX = s.overflowX === 'hidden' || s.overflowX === 'clip';
          const hidesY = s.overflowY === 'hidden' || s.overflowY === 'clip';
          if (!scrollsX && hidesX && (r.left < box.left - 1 || r.right > box.right + 1)) {
            why = `cut at the side by <${a.tagName.toLowerCase()} class="${a.className}">`;
          } else if (!scrollsY && hidesY) {
            // Tall Arabic glyphs may reach a little past a tight line box; cut means a good part is gone.
            const shown = Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top);
            if (shown < (r.bottom - r.top) * 0.75) why = `cut above or below by <${a.tagName.toLowerCase()} class="${a.className}">`;
          }
          if (s.overflowX === 'auto' || s.overflowX === 'scroll') scrollsX = true;
          if (s.overflowY === 'auto' || s.overflowY === 'scroll') scrollsY = true;
        }
        if (why === 'skip') continue;
        if (!why && !scrollsX && (r.left < -1 || r.right > width + 1)) why = `outside the window sideways (${Math.round(r.left)}..${Math.round(r.right)} of ${width})`;
        if (why) found.push({ text: label, why });
      }
    };
    walk(document.body);
    // Controls without text (icon buttons) are checked by their box: each must be in reach.
    for (const el of Array.from(document.querySelectorAll('button, a[href], [role=button], [role=tab], ion-button, ion-back-button, input, select'))) {
      if (hidden(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      let reachable = false;
      let cut: string | null = null;
      for (let a: Element | null = up(el); a && !cut; a = up(a)) {
        const s = getComputedStyle(a);
        if (s.display === 'contents') continue;
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && a.scrollWidth > a.clientWidth) { reachable = true; break; }
        const box = a.getBoundingClientRect();
        if ((s.overflowX === 'hidden' || s.overflowX === 'clip') && (r.left < box.left - 1 || r.right > box.right + 1)) {
          cut = `control cut at the side by <${a.tagName.toLowerCase()} class="${a.className}">`;
        }
      }
      if (!reachable && !cut && (r.left < -1 || r.right > width + 1)) cut = `control outside the window sideways (${Math.round(r.left)}..${Math.round(r.right)} of ${width})`;
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
      if (cut) found.push({ text: `${el.tagName.toLowerCase()} ${name}`, why: cut });
    }
    return found;
  });
}

/** Fails with each clipped text of the screen named by `label`; `CLIPPING_REPORT_ONLY=1` only prints. */
export async function expectNoClippedText(page: Page, label: string): Promise<void> {
  const clipped = await clippedText(page);
  if (clipped.length === 0) return;
  if (process.env.CLIPPING_REPORT_ONLY === '1') {
    console.log([`clipped on "${label}":`, ...clipped.map((c) => `  "${c.text}": ${c.why}`)].join('\n'));
    return;
  }
  throw new Error([`text the user cannot read whole on "${label}":`, ...clipped.map((c) => `  "${c.text}": ${c.why}`)].join('\n'));
}
