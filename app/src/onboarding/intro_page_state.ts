/*
 * Holds the intro's slides and the state behind its button and pager. A move goes to the
 * PageController first, and its onPageChanged callback copies the clamped page into _page, from
 * which the button label and the last-page test are derived. On the last slide the button awaits
 * onContinue instead of moving, with _finishing blocking repeated presses.
 */
import { PageState } from '../ui/page_state';
import { reportUncaught } from '../ui/errors';
import { PageController } from './page_controller';

export type IntroIcon = 'inbox' | 'sparkle' | 'lock';

/** One slide of the intro. */
export interface _IntroItem {
  readonly icon: IntroIcon;
  readonly title: string;
  readonly text: string;
}

export const introItems: readonly _IntroItem[] = Object.freeze([
  Object.freeze({
    icon: 'inbox',
    title: 'مساحة هادئة لما يهم الآن',
    text: 'التقط ما يدور في بالك، ثم رتّبه حين تكون مستعداً.',
  }),
  Object.freeze({
    icon: 'sparkle',
    title: 'خطّط بإيقاعك',
    text: 'ابدأ بخطوة صغيرة، وخذ تفضيلاتك في الحسبان بدلاً من فرض قالب جاهز.',
  }),
  Object.freeze({
    icon: 'lock',
    title: 'بياناتك بحدود واضحة',
    text: 'تبقى تفضيلات تنظيم حياتك على جهازك بصورة مشفّرة، ويمكن تعديلها في أي وقت.',
  }),
] as const satisfies readonly _IntroItem[]);

/** Move to the next slide on the button. */
export const INTRO_PAGE_MOVE_MS = 260;

export interface IntroPageProps {
  onContinue: () => Promise<void>;
}

export class _IntroPageState extends PageState<IntroPageProps> {
  _pageController = new PageController(introItems.length);
  _page = 0;
  _finishing = false;

  override initState(): void {
    // Without this link the controller would move while _page, and with it the label and the dots,
    // stayed behind.
    this._pageController.onPageChanged = (page) => this._onPageChanged(page);
  }

  override dispose(): void {
    this._pageController.dispose();
  }

  get _isLastPage(): boolean {
    return this._page === introItems.length - 1;
  }

  get _buttonLabel(): string {
    return this._isLastPage ? 'ابدأ الآن' : 'التالي';
  }

  /** A swipe, or the button's move, settled on `page`. */
  _onPageChanged(page: number): void {
    if (page === this._page) {
      // The page is the same but a render is still needed, since the controller's durationMs may
      // have changed, as after a drag that springs back.
      this.setState();
      return;
    }
    this.setState(() => {
      this._page = page;
    });
  }

  async _continue(): Promise<void> {
    // _finishing stays true after a successful finish, so later presses do nothing; a failure
    // alone resets it.
    if (this._finishing) return;
    if (!this._isLastPage) {
      this._pageController.animateToPage(this._page + 1, INTRO_PAGE_MOVE_MS);
      return;
    }
    this.setState(() => {
      this._finishing = true;
    });
    try {
      await this.props.onContinue();
    } catch (error) {
      // The root stays on the intro; let the button be pressed again.
      reportUncaught(error);
      // onContinue may have outlived the page, so the flag is reset only while the page is still
      // mounted.
      if (this.mounted) this.setState(() => { this._finishing = false; });
    }
  }
}
