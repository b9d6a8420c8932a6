/** What a screen reader says for a bottom sheet's grab handle. */
export const SHEET_HANDLE_LABEL = 'تغيير ارتفاع اللوحة';

/**
 * The toolkit draws a sheet's grab handle inside the modal's shadow root with a fixed English
 * name; this gives it the Arabic one. Safe to call more than once.
 */
export function labelSheetHandle(modal: Element | null | undefined): void {
  const handle = modal?.shadowRoot?.querySelector('.modal-handle');
  if (handle && handle.getAttribute('aria-label') !== SHEET_HANDLE_LABEL) handle.setAttribute('aria-label', SHEET_HANDLE_LABEL);
}
