import { IonButton } from '../ui/ionic/button';
import { IonCard } from '../ui/ionic/card';
import { IonContent } from '../ui/ionic/content';
import { IonIcon } from '../ui/ionic/icon';
import { IonPopover } from '../ui/ionic/inline_overlays';
import { IonInput } from '../ui/ionic/input';
import { IonItem } from '../ui/ionic/item';
import { IonLabel } from '../ui/ionic/label';
import { IonList } from '../ui/ionic/list';
import { IonProgressBar } from '../ui/ionic/progress_bar';
import { IonRefresher } from '../ui/ionic/refresher';
import { IonRefresherContent } from '../ui/ionic/refresher_content';
import { IonSelect } from '../ui/ionic/select';
import { IonSelectOption } from '../ui/ionic/select_option';
import { addOutline, calendarOutline, createOutline, ellipsisVertical, alarmOutline, timeOutline } from 'ionicons/icons';
import { useMemo, type ReactNode } from 'react';
import type { OrvaneApi } from '../api';
import { readId, readText, type JsonMap } from '../api/readers';
import { reportUncaught } from '../ui/errors';
import { useNavigator, type PageRoute } from '../ui/navigator';
import { usePageState } from '../ui/page_state';
import { PushedPage } from '../ui/pushed_page';
import { DateTimePicker } from '../ui/pickers';
import { _TimeBlockFormState } from './time_block_form_state';
import { dateText, dayMonthText, KINDS, sameDay, tileText, timeText, weekdayLetter } from './time_blocks_model';
import { _TimeBlocksPageState, type TimeBlocksPages } from './time_blocks_page_state';
import './time_blocks_page.css';

export { _TimeBlocksPageState } from './time_blocks_page_state';
export { _TimeBlockFormState } from './time_block_form_state';

function fire(p: Promise<unknown>): void {
  p.catch(reportUncaught);
}

export interface TimeBlocksPageViewProps {
  api: OrvaneApi;
  token: string;
  timeBlocks: JsonMap[];
  onRefresh: () => Promise<void>;
  timeZone: string;
}

/** The calendar tab: a seven-day strip, the selected day's appointments and the missed ones. */
export function TimeBlocksPage(props: TimeBlocksPageViewProps) {
  const nav = useNavigator();
  const { api, token, timeBlocks, onRefresh, timeZone } = props;
  const pages = useMemo<TimeBlocksPages>(() => ({
    form: (record) => nav.push<JsonMap>((route) => (
      <TimeBlockFormPage record={record} timeZone={timeZone} route={route} />
    )),
  }), [nav, timeZone]);
  const stateProps = useMemo(
    () => ({ api, token, timeBlocks, onRefresh, timeZone, pages }),
    [api, token, timeBlocks, onRefresh, timeZone, pages],
  );
  const state = usePageState((p) => new _TimeBlocksPageState(p), stateProps);
  const selected = state._selectedItems;
  const missed = state._missedShown;

  return (
    <div className="orvane-calendar-page" data-testid="calendar-page">
      <header className="calendar-bar">
        <h1>التقويم</h1>
      </header>
      <IonContent className="calendar-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => { state._load().catch(reportUncaught).finally(() => e.detail.complete()); }}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="calendar-scroll">
          <h2 className="calendar-heading">خطة الأيام</h2>
          <div className="calendar-strip" role="group" aria-label="أيام الأسبوع">
            {state._strip.map((day) => {
              const on = sameDay(day, state._selectedDay);
              const key = `${day.year}-${day.month}-${day.day}`;
              return (
                <button
                  key={key}
                  type="button"
                  className={on ? 'calendar-day is-selected' : 'calendar-day'}
                  aria-pressed={on}
                  data-testid={`calendar-day-${key}`}
                  onClick={() => state._selectDay(day)}
                >
                  <span className="calendar-day-letter">{weekdayLetter(day)}</span>
                  <span className="calendar-day-date" dir="ltr">{dayMonthText(day)}</span>
                </button>
              );
            })}
          </div>
          <div className="calendar-progress">
            {state._loading ? <IonProgressBar type="indeterminate" aria-label="جارٍ التحميل" /> : null}
          </div>
          {selected.length === 0 ? (
            <p className="calendar-empty" data-testid="calendar-empty">لا توجد مواعيد لهذا اليوم.</p>
          ) : (
            <ul className="calendar-list" data-testid="calendar-day-list" aria-label="مواعيد اليوم المختار">
              {selected.map((b, i) => <li key={readId(b.id) || i}><AppointmentCard state={state} record={b} /></li>)}
            </ul>
          )}
          {missed.length > 0 ? (
            <section className="calendar-missed" data-testid="calendar-missed" aria-labelledby="calendar-missed-heading">
              <hr />
              <h2 id="calendar-missed-heading" className="calendar-heading">المواعيد الفائتة</h2>
              <ul className="calendar-list">
                {missed.map((b, i) => <li key={readId(b.id) || i}><AppointmentCard state={state} record={b} missed /></li>)}
              </ul>
            </section>
          ) : null}
        </div>
      </IonContent>
      <IonButton shape="round" className="calendar-fab" data-testid="calendar-add" onClick={() => fire(state._edit())}>
        <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
        إضافة موعد
      </IonButton>
    </div>
  );
}

const STATUS_TEXT: Record<string, string> = { completed: 'تم', cancelled: 'ملغى' };

function AppointmentCard({ state, record, missed = false }: { state: _TimeBlocksPageState; record: JsonMap; missed?: boolean }) {
  const id = readId(record.id);
  const menuId = `calendar-menu-${missed ? 'missed-' : ''}${id}`;
  const title = readText(record.title);
  const status = STATUS_TEXT[readText(record.status)];
  return (
    <IonCard className={`calendar-card${missed ? ' is-missed' : ''}`} data-testid={`appointment-${missed ? 'missed-' : ''}${id}`}>
      <button type="button" className="calendar-card-main" onClick={() => fire(state._edit(record))}>
        <IonIcon icon={missed ? alarmOutline : timeOutline} className="calendar-card-icon" aria-hidden="true" />
        <span className="calendar-card-text">
          <strong>{title}</strong>
          <span className="calendar-card-time">
            <bdi dir="ltr">{`${dateText(record.starts_at)} · ${timeText(record.starts_at)} — ${timeText(record.ends_at)}`}</bdi>
          </span>
        </span>
        {status ? <span className="calendar-card-status" data-testid={`appointment-status-${id}`}>{status}</span> : null}
      </button>
      <IonButton id={menuId} fill="clear" aria-label="خيارات الموعد" title="خيارات الموعد" data-testid={`appointment-menu-${missed ? 'missed-' : ''}${id}`}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      <IonPopover
        trigger={menuId}
        dismissOnSelect
        className="orvane-move-menu"
        // The toolkit marks the popover modal; that attribute needs a dialog role and a name.
        htmlAttributes={{ role: 'dialog', 'aria-label': 'خيارات الموعد' }}
      >
        <IonList lines="none">
          <Entry value="edit" onSelect={() => fire(state._edit(record))}>إعادة جدولة</Entry>
          <Entry value="completed" onSelect={() => fire(state._setStatus(record, 'completed'))}>تم الموعد</Entry>
          <Entry value="cancelled" onSelect={() => fire(state._setStatus(record, 'cancelled'))}>إلغاء الموعد</Entry>
          <Entry value="delete" onSelect={() => fire(state._delete(record))}>حذف</Entry>
        </IonList>
      </IonPopover>
    </IonCard>
  );
}

function Entry({ value, onSelect, children }: { value: string; onSelect: () => void; children: ReactNode }) {
  return (
    <IonItem button detail={false} data-testid={`menu-${value}`} onClick={onSelect}>
      <IonLabel>{children}</IonLabel>
    </IonItem>
  );
}

export function TimeBlockFormPage({ record, timeZone, route }: {
  record: JsonMap | null;
  timeZone: string;
  route: PageRoute<JsonMap>;
}) {
  const props = useMemo(
    () => ({ record, timeZone, close: (body?: JsonMap) => route.close(body) }),
    [record, timeZone, route],
  );
  const state = usePageState((p) => new _TimeBlockFormState(p), props);
  return (
    <PushedPage title={state.isNew ? 'إضافة موعد' : 'إعادة جدولة الموعد'} onBack={() => route.close()} testId="time-block-form">
      <div className="calendar-form">
        <IonInput
          fill="outline"
          labelPlacement="floating"
          label="العنوان"
          autofocus
          data-testid="time-block-title"
          value={state._title.text}
          onIonInput={(e) => state._setTitle(String(e.detail.value ?? ''))}
        />
        {([[true, 'البداية', 'start'], [false, 'النهاية', 'end']] as const).map(([start, label, key]) => (
          <DateTimePicker
            key={key}
            label={label}
            inputTestId={`time-block-${key}-input`}
            value={state._pickerStart(start)}
            min={{ date: state._pickerRange.first, time: { hour: 0, minute: 0 } }}
            max={{ date: state._pickerRange.last, time: { hour: 23, minute: 59 } }}
            onChange={(v) => state._pickDateTime(start, v)}
          >
            {(open) => (
              <_DateTimeTile
                label={label}
                value={tileText(start ? state._startsAt : state._endsAt, timeZone)}
                testId={`time-block-${key}`}
                onTap={open}
              />
            )}
          </DateTimePicker>
        ))}
        <IonSelect
          fill="outline"
          labelPlacement="floating"
          label="النوع"
          interface="popover"
          data-testid="time-block-kind"
          value={state._kind}
          onIonChange={(e) => state._setKind(e.detail.value ? String(e.detail.value) : null)}
        >
          {KINDS.map((k) => <IonSelectOption key={k.value} value={k.value}>{k.caption}</IonSelectOption>)}
        </IonSelect>
        <IonButton expand="block" className="calendar-save" data-testid="time-block-save" onClick={() => state._save()}>
          حفظ الموعد
        </IonButton>
      </div>
    </PushedPage>
  );
}

export function _DateTimeTile({ label, value, testId, onTap }: { label: string; value: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className="calendar-tile orvane-card" data-testid={testId} onClick={onTap}>
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      <span className="calendar-tile-text">
        <span className="calendar-tile-label">{label}</span>
        <span dir="ltr" className="calendar-tile-value">{value}</span>
      </span>
      <IonIcon icon={createOutline} className="calendar-tile-edit" aria-hidden="true" />
    </button>
  );
}
