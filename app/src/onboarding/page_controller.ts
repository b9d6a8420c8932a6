/**
 * Drives a horizontal pager: the page it should show and how long the move there takes.
 * The owner learns of every settled page through `onPageChanged`.
 */
export class PageController {
  page: number;
  /** Duration of the move to `page`, 0 for an immediate jump. */
  durationMs = 0;
  onPageChanged: ((page: number) => void) | null = null;
  private _disposed = false;

  constructor(
    readonly pageCount: number,
    initialPage = 0,
  ) {
    this.page = this._clamp(initialPage);
  }

  animateToPage(page: number, durationMs: number): void {
    this._go(page, durationMs);
  }

  jumpToPage(page: number): void {
    this._go(page, 0);
  }

  dispose(): void {
    this._disposed = true;
    this.onPageChanged = null;
  }

  private _go(page: number, durationMs: number): void {
    if (this._disposed) return;
    this.page = this._clamp(page);
    this.durationMs = durationMs;
    this.onPageChanged?.(this.page);
  }

  private _clamp(page: number): number {
    return Math.max(0, Math.min(this.pageCount - 1, Math.trunc(page)));
  }
}
