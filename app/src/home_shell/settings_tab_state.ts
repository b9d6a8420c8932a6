import type { OrvaneApi } from '../api';
import { reportUncaught } from '../ui/errors';
import { overlays } from '../ui/overlays';
import { PageState } from '../ui/page_state';

export const RESET_DONE_TEXT = 'تمت إعادة المساحة إلى بداية جديدة.';
export const RESET_FAILED_TEXT = 'تعذر إعادة البيانات. تحقق من كلمة المرور وحاول مجددًا.';
export const PIN_SENT_TEXT = 'أرسلنا طلب إضافة الويدجت إلى الشاشة الرئيسية.';
export const PIN_MANUAL_TEXT = 'أضف الويدجت يدويًا من قائمة ويدجت أندرويد.';

/** What the reset dialog closed with; a dismissed dialog is "no". */
export interface ResetAnswer {
  confirmed: boolean;
  password: string;
  code: string;
}

/** The pages the settings tab opens; each resolves when its page has closed. */
export interface SettingsPages {
  finance(): Promise<void>;
  assets(): Promise<void>;
  health(): Promise<void>;
  notifications(): Promise<void>;
  profile(): Promise<void>;
  devices(): Promise<void>;
  dashboardCustomization(): Promise<void>;
  passwordRecovery(): Promise<void>;
}

export interface SettingsTabStateProps {
  api: Pick<OrvaneApi, 'resetPersonalData'>;
  token: string;
  pages: SettingsPages;
  /** The reset confirmation dialog: password and second-factor code. */
  askReset: () => Promise<ResetAnswer>;
  onRefresh: () => Promise<void>;
  onPinHomeWidget: () => Promise<boolean>;
}

/** The settings tab keeps no data; this holds only the steps that outlive a tap. */
export class _SettingsTabState extends PageState<SettingsTabStateProps> {
  _resetData = async (): Promise<void> => {
    const answer = await this.props.askReset();
    // Taken as typed; the dialog's fields are gone once it has closed.
    const password = answer.password;
    const code = answer.code.trim();
    if (!answer.confirmed || password === '' || !this.mounted) return;
    try {
      await this.props.api.resetPersonalData(this.props.token, password, code === '' ? null : code);
      await this.props.onRefresh();
    } catch {
      // The service's own words are not shown: the password is the usual cause.
      if (this.mounted) overlays().showMessage(RESET_FAILED_TEXT);
      return;
    }
    if (this.mounted) overlays().showMessage(RESET_DONE_TEXT);
  };

  _pinHomeWidget = async (): Promise<void> => {
    let sent: boolean;
    try {
      sent = await this.props.onPinHomeWidget();
    } catch (e) {
      reportUncaught(e);
      sent = false;
    }
    if (this.mounted) overlays().showMessage(sent ? PIN_SENT_TEXT : PIN_MANUAL_TEXT);
  };

  _openCustomization = async (): Promise<void> => {
    await this.props.pages.dashboardCustomization();
    if (this.mounted) await this.props.onRefresh();
  };
}
