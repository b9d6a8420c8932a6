/*
 * Renders the calendar subscription and the export and import of the account's data as one
 * settings card. The component keeps no state of its own: _OutsideSectionState holds the feed, the
 * address and the busy flag, and receives the platform-dependent steps (confirmation, file
 * picking, copying) as functions in its props. Controls call the state's methods through fire, and
 * what is drawn follows from the state: the choices appear once the feed is enabled, the prayer
 * alarm once prayers are included, and the address while the state holds one.
 */
import { calendarOutline, cloudDownloadOutline, cloudUploadOutline, copyOutline, refreshOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { CalendarFeedChoices, OutsideApi } from '../api';
import { platform } from '../platform';
import { fire } from '../ui/errors';
import { IonIcon } from '../ui/ionic/icon';
import { SelectField } from '../ui/form_fields';
import { IonSelectOption } from '../ui/ionic/select_option';
import { IonToggle } from '../ui/ionic/toggle';
import { usePageState } from '../ui/page_state';
import { askExportConfirmation } from './export_dialog';
import { _OutsideSectionState, type OutsideSectionProps } from './outside_section_state';
import './outside_section.css';

/**
 * The select works with strings, so null minutes are written as 'none' and 10 minutes as '10'. The
 * view converts in both directions, and a new entry has to be a plain number as text for Number()
 * to read it back.
 */
const ALARMS: { value: string; label: string }[] = [
  { value: 'none', label: 'بلا تنبيه' },
  { value: '5', label: 'قبل 5 دقائق' },
  { value: '10', label: 'قبل 10 دقائق' },
  { value: '15', label: 'قبل 15 دقيقة' },
  { value: '30', label: 'قبل 30 دقيقة' },
];

/**
 * Each key does three jobs: it reads the toggle's value from the feed, names the choice to change
 * and forms the test id. It therefore has to match the feed's field name exactly.
 */
const CHOICES: { key: 'include_prayers' | 'include_time_blocks' | 'include_tasks'; title: string; line: string }[] = [
  { key: 'include_prayers', title: 'مواقيت الصلاة', line: 'من اليوم حتى 60 يومًا قادمة، بمدينتك وطريقة حسابك' },
  { key: 'include_time_blocks', title: 'المواعيد', line: 'من 30 يومًا مضت فصاعدًا' },
  { key: 'include_tasks', title: 'المهام ذات الموعد', line: 'في وقت استحقاقها، أو طوال يوم استحقاقها' },
];

async function copyText(text: string): Promise<boolean> {
  // Browsers leave navigator.clipboard undefined outside a secure context, so its absence is
  // answered with false instead of a TypeError. A write that the browser refuses still rejects to
  // the caller.
  if (!navigator.clipboard?.writeText) return false;
  await navigator.clipboard.writeText(text);
  return true;
}

async function pickArchive(): Promise<{ file: Blob; name: string } | null> {
  // Takes the first file and ignores further ones. An empty result leaves picked undefined, and
  // the answer is then null.
  const [picked] = await platform().filePicker.pickFiles(['zip']);
  // The content is read here, so the state receives a plain Blob and a name and needs to know
  // nothing of the platform's picker.
  return picked ? { file: await picked.blob(), name: picked.name } : null;
}

/**
 * One row of the card as a real button. The second text line is left out when line is missing, and
 * onClick returns nothing, so callers with an async action wrap it in fire.
 */
function Action({ icon, title, line, onClick, testId, disabled }: {
  icon: string; title: string; line?: string; onClick: () => void; testId: string; disabled?: boolean;
}) {
  return (
    <button type="button" className="orvane-settings-entry" onClick={onClick} data-testid={testId} disabled={disabled}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="orvane-row-text">
        <strong>{title}</strong>
        {line && <span>{line}</span>}
      </span>
    </button>
  );
}

export interface OutsideSectionViewProps {
  api: OutsideApi;
  token: string;
  /**
   * Handed on to the state unchanged; this component does not call it itself.
   */
  onImported: () => Promise<void>;
}

/** The more tab's calendar subscription and the export and import of the account's data. */
export function OutsideSection({ api, token, onImported }: OutsideSectionViewProps) {
  // Keeps the same props object between renders while api, token and onImported stay the same. The
  // three helpers are module-level functions that never change, so they are not listed as
  // dependencies. A parent that passes a new onImported on each render defeats the memo.
  const props = useMemo<OutsideSectionProps>(
    () => ({ api, token, onImported, askExport: askExportConfirmation, pickArchive, copyText }),
    [api, token, onImported],
  );
  const state = usePageState((p: OutsideSectionProps) => new _OutsideSectionState(p), props);
  const feed = state._feed;
  // False while feed is still null as well, so the switch shows off, and it is also disabled until
  // a feed is there.
  const enabled = feed?.enabled === true;
  // One flag disables the switch, the choices, the alarm, the renewal and both data actions
  // together, so none of them can be started from here while another runs. The two copy buttons
  // stay usable.
  const busy = state._busy;
  // K ties the value to its key: the include_ toggles pass a boolean, while prayer_alarm_minutes
  // takes a number or null. Choosing '15' therefore sends 15, and 'none' sends null.
  const setChoice = <K extends keyof CalendarFeedChoices>(key: K, value: CalendarFeedChoices[K]) => fire(state._setChoice(key, value));
  // The address block has two forms: with an address in the state it shows the text and the copy
  // buttons, otherwise a note that a new address has to be made. The renew action sits below both,
  // so it is available in either case.
  return (
    <div className="orvane-card orvane-settings-list orvane-outside" data-testid="outside-section">
      <h2 className="orvane-settings-section" id="calendar-feed-heading">اشتراك التقويم</h2>
      <div className="orvane-settings-entry orvane-settings-switch">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <IonToggle
          checked={enabled}
          disabled={busy || feed === null}
          justify="space-between"
          data-testid="calendar-feed-switch"
          onIonChange={(e) => fire(state._setEnabled(e.detail.checked))}
        >
          <span className="orvane-row-text">
            <strong>التقويم في تطبيقاتك الأخرى</strong>
            <span>{state._loadFailed ? 'تعذر تحميل حالة الاشتراك.' : 'اشتراك بعنوان سري، يحمل العناوين والأوقات فقط.'}</span>
          </span>
        </IonToggle>
      </div>

      {enabled && feed && (
        <div className="orvane-outside-feed" data-testid="calendar-feed-details">
          {CHOICES.map((c) => (
            <div key={c.key} className="orvane-settings-entry orvane-settings-switch orvane-outside-choice">
              <IonToggle checked={feed[c.key]} disabled={busy} justify="space-between" data-testid={`feed-${c.key}`}
                onIonChange={(e) => setChoice(c.key, e.detail.checked)}>
                <span className="orvane-row-text">
                  <strong>{c.title}</strong>
                  <span>{c.line}</span>
                </span>
              </IonToggle>
            </div>
          ))}
          {feed.include_prayers && (
            <div className="orvane-outside-alarm">
              <SelectField label="تنبيه قبل كل صلاة" disabled={busy}
                testId="feed-prayer-alarm" value={feed.prayer_alarm_minutes === null ? 'none' : String(feed.prayer_alarm_minutes)}
                onChange={(v) => setChoice('prayer_alarm_minutes', v === 'none' ? null : Number(v))}>
                {ALARMS.map((a) => <IonSelectOption key={a.value} value={a.value}>{a.label}</IonSelectOption>)}
              </SelectField>
            </div>
          )}
          {state._address ? (
            <div className="orvane-outside-address">
              <span className="orvane-outside-address-label" id="calendar-feed-url-label">عنوان الاشتراك</span>
              <p dir="ltr" className="orvane-outside-url" data-testid="calendar-feed-url" aria-labelledby="calendar-feed-url-label">{state._address.url}</p>
              <div className="orvane-outside-buttons">
                <button type="button" className="orvane-outlined-button" data-testid="copy-feed-url" onClick={() => fire(state._copy('url'))}>
                  <IonIcon icon={copyOutline} aria-hidden="true" />
                  <span>نسخ العنوان</span>
                </button>
                <button type="button" className="orvane-outlined-button" data-testid="copy-feed-webcal" onClick={() => fire(state._copy('webcal'))}>
                  <IonIcon icon={copyOutline} aria-hidden="true" />
                  <span>نسخ رابط webcal</span>
                </button>
              </div>
              <p className="orvane-outside-note">يظهر العنوان هذه المرة فقط. من يعرفه يرى مواعيدك، فلا تشاركه.</p>
            </div>
          ) : (
            <p className="orvane-outside-note">لا يُحفظ العنوان في الخدمة. لنسخه من جديد أنشئ عنوانًا جديدًا.</p>
          )}
          <Action icon={refreshOutline} title="عنوان جديد" line="يتوقف العنوان السابق فورًا" onClick={() => fire(state._renew())} testId="renew-feed" disabled={busy} />
        </div>
      )}

      <hr className="orvane-settings-divider" />
      <h2 className="orvane-settings-section">بياناتي</h2>
      <Action icon={cloudDownloadOutline} title="تصدير بياناتي" line="ملف ZIP بكل ما في حسابك، مع جدول للمال وتقويم للمواعيد" onClick={() => fire(state._export())} testId="export-data" disabled={busy} />
      <Action icon={cloudUploadOutline} title="استيراد بياناتي" line="من ملف تصدير، إلى حساب بلا بيانات شخصية" onClick={() => fire(state._import())} testId="import-data" disabled={busy} />
    </div>
  );
}
