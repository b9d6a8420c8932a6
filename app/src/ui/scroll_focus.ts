/** What the keyboard can reach on its own; a scroll area holding one of these needs no tab stop. */
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), '
  + 'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), ion-button:not([disabled]), ion-input, ion-textarea, '
  + 'ion-select, ion-searchbar, ion-checkbox, ion-toggle, ion-segment-button, ion-item[button]';

type ScrollingContent = HTMLElement & { scrollY?: boolean; getScrollElement?: () => Promise<HTMLElement> };

/**
 * A scroll area that holds only text (an empty state, a read-only summary) cannot be scrolled
 * from the keyboard. The toolkit's content element scrolls inside its shadow root, so the scroll
 * element itself becomes a tab stop while nothing inside it can take focus.
 */
export async function updateScrollFocus(content: ScrollingContent): Promise<void> {
  if (content.scrollY === false || typeof content.getScrollElement !== 'function') return;
  const scroller = await content.getScrollElement();
  const needsStop = content.querySelector(FOCUSABLE) === null;
  if (needsStop && scroller.getAttribute('tabindex') !== '0') scroller.setAttribute('tabindex', '0');
  if (!needsStop && scroller.hasAttribute('tabindex')) scroller.removeAttribute('tabindex');
}

/** Keeps every content element of the document up to date as screens change. Returns the stop. */
export function installScrollFocus(root: Document = document): () => void {
  let queued = false;
  const run = () => {
    queued = false;
    for (const el of Array.from(root.querySelectorAll('ion-content'))) void updateScrollFocus(el as ScrollingContent).catch(() => {});
  };
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(run);
  });
  observer.observe(root.documentElement, { childList: true, subtree: true });
  run();
  return () => observer.disconnect();
}
