/*
 * Holds the state and actions for the calendar subscription and for moving the user's data out and
 * in. Changes to the feed run inside _run, which lets one action through at a time and turns a
 * thrown error into a shown message. Service records pass through feedOf before they become _feed,
 * while _address is filled only when an address is issued. Export and import question the user
 * first and enter _run afterwards, so for them busy covers just the transfer and what follows it.
 */
import type { CalendarFeedChoices, OutsideApi } from '../api';
import type { JsonMap } from '../api/readers';
import { platform, type SaveOutcome } from '../platform';
import { refusalOf } from '../ui/failure_message';
import { overlays } from '../ui/overlays';
import { PageState } from '../ui/page_state';

export const TEXTS = Object.freeze({
  copied: 'نُسخ العنوان.',
  copyFailed: 'تعذر النسخ. انسخ العنوان الظاهر بنفسك.',
  turnedOn: 'فُعّل اشتراك التقويم. انسخ العنوان وأضفه إلى تقويمك.',
  renewed: 'أُنشئ عنوان جديد وتوقف العنوان السابق.',
  turnedOff: 'أُوقف اشتراك التقويم.',
  renewTitle: 'إنشاء عنوان جديد؟',
  renewMessage: 'يتوقف العنوان الحالي فورًا في كل تقويم اشترك به، وتحتاج إلى إضافة العنوان الجديد.',
  offTitle: 'إيقاف اشتراك التقويم؟',
  offMessage: 'يتوقف العنوان فورًا ولن تتحدث التقاويم المشتركة به.',
  exported: 'نُزّل ملف بياناتك.',
  exportShared: 'أُرسل ملف بياناتك إلى حيث اخترت.',
  exportDismissed: 'أُغلقت نافذة المشاركة. إن لم يصل ملف بياناتك إلى حيث أردت فصدّره من جديد.',
  saveFailed: 'تعذر حفظ ملف بياناتك على هذا الجهاز. حاول مجددًا.',
  exportFailed: 'تعذر التصدير. تحقق من كلمة المرور وحاول مجددًا.',
  importTitle: 'استيراد بياناتي؟',
  importMessage: 'تُضاف السجلات من الملف إلى هذا الحساب. يجب ألا يحوي الحساب بيانات شخصية.',
  imported: 'تم استيراد بياناتك.',
});

/**
 * Typing the keys by SaveOutcome makes the compiler demand a message whenever an outcome is added.
 * The extra key 'failed' stands for a save that threw.
 */
const SAVED: Record<SaveOutcome | 'failed', string> = {
  downloaded: TEXTS.exported,
  shared: TEXTS.exportShared,
  dismissed: TEXTS.exportDismissed,
  failed: TEXTS.saveFailed,
};

export interface ExportAnswer {
  confirmed: boolean;
  password: string;
  code: string;
}

export interface OutsideSectionProps {
  api: OutsideApi;
  token: string;
  /** The export's confirmation: the current password and, when on, the second-factor code. */
  askExport: () => Promise<ExportAnswer>;
  /** A ZIP file the user picks, or null when they pick none. */
  pickArchive: () => Promise<{ file: Blob; name: string } | null>;
  copyText: (text: string) => Promise<boolean>;
  /** After an import, so the shell reloads what it shows. */
  onImported: () => Promise<void>;
}

export interface FeedView extends CalendarFeedChoices {
  enabled: boolean;
}

/**
 * Used by _choices while no feed has been loaded, so turning the subscription on still sends a
 * full set.
 */
const DEFAULT_CHOICES: CalendarFeedChoices = { include_prayers: true, include_time_blocks: true, include_tasks: true, prayer_alarm_minutes: null };

/**
 * Reads a loosely typed record without throwing on missing fields. Only a literal true enables the
 * feed, while each include flag stays on unless it is a literal false. An empty record therefore
 * gives enabled false, three includes true and null minutes; minutes sent as the text "10" also
 * become null, but 0 is kept.
 */
function feedOf(record: JsonMap): FeedView {
  const minutes = record.prayer_alarm_minutes;
  return {
    enabled: record.enabled === true,
    include_prayers: record.include_prayers !== false,
    include_time_blocks: record.include_time_blocks !== false,
    include_tasks: record.include_tasks !== false,
    prayer_alarm_minutes: typeof minutes === 'number' ? minutes : null,
  };
}

/**
 * The calendar subscription and the data export of the more tab. The address is shown
 * only right after it is made: the service keeps no copy of it.
 */
export class _OutsideSectionState extends PageState<OutsideSectionProps> {
  _feed: FeedView | null = null;
  /**
   * Loading the feed or changing a choice leaves this as it is; issuing replaces it and turning
   * off clears it.
   */
  _address: { url: string; webcal: string } | null = null;
  _busy = false;
  _loadFailed = false;

  override initState(): void {
    void this._load();
  }

  /**
   * Runs outside _run, so it neither waits for nor blocks an action. A failure leaves the previous
   * _feed in place and only raises the flag.
   */
  _load = async (): Promise<void> => {
    try {
      const record = await this.props.api.calendarFeed(this.props.token);
      this.setState(() => { this._feed = feedOf(record); this._loadFailed = false; });
    } catch (e) {
      refusalOf(e, false);
      this.setState(() => { this._loadFailed = true; });
    }
  };

  /**
   * A call made while another is running is dropped, not queued, and its promise still resolves,
   * so the caller cannot tell. Steps may therefore throw freely but must not call another action
   * that uses _run, as that inner call would do nothing.
   */
  private async _run(step: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this.setState(() => { this._busy = true; });
    try {
      await step();
    } catch (e) {
      const refusal = refusalOf(e, this.mounted);
      if (refusal && this.mounted) overlays().showMessage(refusal.message);
    } finally {
      // In finally so that an early return or a throw in the step also frees the section for the
      // next action.
      this.setState(() => { this._busy = false; });
    }
  }

  /**
   * Shared by turning on and renewing, which differ only in the message. It must run inside a _run
   * step, which handles what it throws.
   */
  private async _issue(message: string): Promise<void> {
    const reply = await this.props.api.issueCalendarFeed(this.props.token, this._choices());
    const feed = reply.feed as JsonMap | undefined;
    const url = typeof reply.url === 'string' ? reply.url : '';
    const webcal = typeof reply.webcal_url === 'string' ? reply.webcal_url : '';
    if (!this.mounted) return;
    this.setState(() => {
      // When the reply has no feed record, the choices just sent are shown as enabled. An empty
      // url leaves no address to show.
      this._feed = feed ? feedOf(feed) : { ...this._choices(), enabled: true };
      this._address = url ? { url, webcal } : null;
    });
    overlays().showMessage(message);
  }

  _choices(): CalendarFeedChoices {
    const f = this._feed ?? { ...DEFAULT_CHOICES };
    return {
      include_prayers: f.include_prayers,
      include_time_blocks: f.include_time_blocks,
      include_tasks: f.include_tasks,
      prayer_alarm_minutes: f.prayer_alarm_minutes,
    };
  }

  _setEnabled = (on: boolean): Promise<void> => this._run(async () => {
    // A feed that has not loaded counts as off: turning off then does nothing, and turning on
    // issues with the default choices.
    if (on === (this._feed?.enabled ?? false)) return;
    if (on) return this._issue(TEXTS.turnedOn);
    const sure = await overlays().confirm({ title: TEXTS.offTitle, message: TEXTS.offMessage, confirmText: 'إيقاف', cancelText: 'إلغاء', destructive: true, confirmTestId: 'confirm-feed-off' });
    if (!sure || !this.mounted) {
      // The switch goes back to what is true.
      this.setState();
      return;
    }
    await this.props.api.disableCalendarFeed(this.props.token);
    // Keeps the choices and flips only enabled, so turning on again sends the same ones.
    this.setState(() => { this._feed = { ...this._choices(), enabled: false }; this._address = null; });
    overlays().showMessage(TEXTS.turnedOff);
  });

  _renew = (): Promise<void> => this._run(async () => {
    const sure = await overlays().confirm({ title: TEXTS.renewTitle, message: TEXTS.renewMessage, confirmText: 'عنوان جديد', cancelText: 'إلغاء', confirmTestId: 'confirm-feed-renew' });
    if (sure && this.mounted) await this._issue(TEXTS.renewed);
  });

  _setChoice = <K extends keyof CalendarFeedChoices>(key: K, value: CalendarFeedChoices[K]): Promise<void> => this._run(async () => {
    // Without a loaded feed, _choices would fall back to the defaults and the update would
    // overwrite the stored choices with them.
    if (!this._feed || this._feed[key] === value) return;
    // The service gets the full set each time. Changing the minutes to 10 on a default feed sends
    // three true flags and 10.
    const choices = { ...this._choices(), [key]: value };
    const record = await this.props.api.updateCalendarFeed(this.props.token, choices);
    this.setState(() => { this._feed = feedOf(record); });
  });

  _copy = async (which: 'url' | 'webcal'): Promise<void> => {
    const text = which === 'url' ? this._address?.url : this._address?.webcal;
    // Covers both no address at all and an issued one whose webcal form came back empty.
    if (!text) return;
    let copied: boolean;
    try {
      copied = await this.props.copyText(text);
    } catch {
      copied = false;
    }
    if (this.mounted) overlays().showMessage(copied ? TEXTS.copied : TEXTS.copyFailed);
  };

  _export = async (): Promise<void> => {
    const answer = await this.props.askExport();
    const code = answer.code.trim();
    // Only the code is trimmed. The password is tested and sent exactly as typed, since spaces can
    // be part of it.
    if (!answer.confirmed || answer.password === '' || !this.mounted) return;
    await this._run(async () => {
      let exported: { file: Blob; fileName: string };
      // Caught here and not left to _run so that a refusal with an empty message falls back to the
      // export's own text.
      try {
        exported = await this.props.api.exportData(this.props.token, answer.password, code === '' ? null : code);
      } catch (e) {
        const refusal = refusalOf(e, this.mounted);
        if (refusal && this.mounted) overlays().showMessage(refusal.message || TEXTS.exportFailed);
        return;
      }
      let outcome: SaveOutcome | null;
      // A separate try, so a failed save is not reported as a refused export.
      try {
        outcome = await platform().fileSaver.save(exported.file, exported.fileName);
      } catch {
        // The device could not write or offer the file; the export itself went well.
        outcome = null;
      }
      if (this.mounted) overlays().showMessage(SAVED[outcome ?? 'failed']);
    });
  };

  _import = async (): Promise<void> => {
    const sure = await overlays().confirm({ title: TEXTS.importTitle, message: TEXTS.importMessage, confirmText: 'اختيار الملف', cancelText: 'إلغاء', confirmTestId: 'confirm-import' });
    if (!sure || !this.mounted) return;
    const picked = await this.props.pickArchive();
    if (!picked || !this.mounted) return;
    await this._run(async () => {
      const reply = await this.props.api.importData(this.props.token, picked.file, picked.name);
      // Awaited before the message, so success is announced once the shell has reloaded, and the
      // section stays busy until then.
      await this.props.onImported();
      if (this.mounted) overlays().showMessage(typeof reply.message === 'string' ? reply.message : TEXTS.imported);
    });
  };
}
