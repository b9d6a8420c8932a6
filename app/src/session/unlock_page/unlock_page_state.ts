/*
 * Decides what the lock screen offers and runs its three actions: unlock, set the lock up again,
 * sign out. Each action sets its own flag, awaits a callback from the props, reports a failure and
 * clears the flag. The actions exclude one another through the combined busy getter, so at most
 * one callback runs at a time.
 */
import { reportUncaught } from '../../ui/errors';
import { PageState } from '../../ui/page_state';

export interface UnlockPageProps {
  onUnlock: () => Promise<void>;
  /** Offered only when the device cannot authenticate its owner, or unlocking looks stuck. */
  onSignOut?: () => Promise<void>;
  deviceAuthUnavailable?: boolean;
  /** Unlocking looks stuck (the lock's credential is gone, or it refused twice). */
  lockStuck?: boolean;
  /** Sets the device lock up again after a fresh verification. */
  onSetUpAgain?: () => Promise<void>;
}

export const UNLOCK_TEXTS = {
  heading: 'مساحتك مقفلة',
  line: 'استخدم البصمة أو الوجه أو رمز حماية الجهاز للمتابعة.',
  unlock: 'فتح Orvane',
  unlocking: 'جارٍ التحقق…',
  unavailable: 'لا توجد على هذا الجهاز وسيلة حماية مفعّلة. فعّل قفل الشاشة أو البصمة من إعدادات الجهاز ثم حاول مجدداً، أو سجّل الخروج.',
  stuck: 'تعذر فتح القفل بوسيلة الحماية المحفوظة. ربما حُذف مفتاح المرور أو أُعيد ضبط وسيلة الحماية. يمكنك إعداد القفل من جديد بعد التحقق منك، أو تسجيل الخروج.',
  setUpAgain: 'إعداد القفل من جديد',
  settingUp: 'جارٍ الإعداد…',
  signOut: 'تسجيل الخروج',
  signingOut: 'جارٍ تسجيل الخروج…',
} as const;

export class _UnlockPageState extends PageState<UnlockPageProps> {
  /**
   * One flag per action, so the page can change just the label of the one that runs.
   */
  _busy = false;
  _signingOut = false;
  _settingUp = false;

  /** Whether the way out is offered. */
  get _offersSignOut(): boolean {
    // A stuck lock counts here only through _offersSetUpAgain, so without onSetUpAgain it does not
    // open the way out.
    return (!!this.props.deviceAuthUnavailable || this._offersSetUpAgain) && !!this.props.onSignOut;
  }

  /** Whether setting the lock up again is offered. */
  get _offersSetUpAgain(): boolean {
    // A device that cannot authenticate its owner rules this out, even with lockStuck set.
    return !this.props.deviceAuthUnavailable && !!this.props.lockStuck && !!this.props.onSetUpAgain;
  }

  get _anyBusy(): boolean {
    return this._busy || this._signingOut || this._settingUp;
  }

  _setUpAgain = async (): Promise<void> => {
    // Kept in a local so the function that was checked is the one called, even if the props change
    // in between.
    const setUp = this.props.onSetUpAgain;
    if (!this._offersSetUpAgain || !setUp || this._anyBusy) return;
    this.setState(() => { this._settingUp = true; });
    try {
      await setUp();
    } catch (e) {
      reportUncaught(e);
    } finally {
      if (this.mounted) this.setState(() => { this._settingUp = false; });
    }
  };

  _unlock = async (): Promise<void> => {
    if (this._anyBusy) return;
    // Set before the first await, so a second press in the same tick is already turned away.
    this.setState(() => { this._busy = true; });
    try {
      await this.props.onUnlock();
    } catch (e) {
      reportUncaught(e);
    } finally {
      // Clears the flag after success and failure alike, unless the page is gone.
      if (this.mounted) this.setState(() => { this._busy = false; });
    }
  };

  _signOut = async (): Promise<void> => {
    const signOut = this.props.onSignOut;
    if (!this._offersSignOut || !signOut || this._anyBusy) return;
    this.setState(() => { this._signingOut = true; });
    try {
      await signOut();
    } catch (e) {
      reportUncaught(e);
    } finally {
      if (this.mounted) this.setState(() => { this._signingOut = false; });
    }
  };
}
