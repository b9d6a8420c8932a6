/*
 * Draws the calendar tab and passes what the user does on it to _TimeBlocksPageState. The page
 * keeps no data of its own: its props go into that state object, and the strip, both appointment
 * lists, the loading flag and the error text are read back from it while rendering. Taps on a day,
 * a card, a menu entry or the add button call the state's methods. The state reaches the form
 * through the pages object built here, so it needs no JSX or navigator itself.
 */
import { IonButton } from '../ui/ionic/button';
import { IonCard } from '../ui/ionic/card';
import { IonContent } from '../ui/ionic/content';
import { IonIcon } from '../ui/ionic/icon';
import { IonProgressBar } from '../ui/ionic/progress_bar';
import { addOutline, calendarOutline, alarmOutline, timeOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { OrvaneApi } from '../api';
import { readId, readText, type JsonMap } from '../api/readers';
import { fire } from '../ui/errors';
import { ItemMenu, MenuEntry } from '../ui/item_menu';
import { useNavigator } from '../ui/navigator';
import { usePageState } from '../ui/page_state';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { TabHeading } from '../ui/tab_heading';
import { EmptyState } from '../ui/empty_state';
import { useShellRefresh } from '../ui/shell_refresh';
import { TimeBlockFormPage } from './time_block_form';
import { dateText, dayMonthText, sameDay, timeText, weekdayName } from './time_blocks_model';
import { _TimeBlocksPageState, type TimeBlocksPages } from './time_blocks_page_state';
import './time_blocks_page.css';
import { LoadFailure } from '../ui/load_failure';

export { _TimeBlocksPageState } from './time_blocks_page_state';
export { _TimeBlockFormState } from './time_block_form_state';

export interface TimeBlocksPageViewProps {
  api: OrvaneApi;
  token: string;
  /**
   * Plain records, not a typed model: the card takes fields out of them with readId, readText,
   * dateText and timeText.
   */
  timeBlocks: JsonMap[];
  onRefresh: () => Promise<void>;
  /**
   * Zone handed to the state and the form. The card's time line does not use it: dateText and
   * timeText cut the characters out of the record, so a start of 2025-03-10T21:30:00Z prints 21:30
   * in whatever zone.
   */
  timeZone: string;
}

/** The calendar tab: a seven-day strip, the selected day's appointments and the missed ones. */
export function TimeBlocksPage(props: TimeBlocksPageViewProps) {
  const nav = useNavigator();
  const { api, token, timeBlocks, onRefresh, timeZone } = props;
  // Memoised because pages is itself a dependency of stateProps; a new object on each render would
  // make stateProps new each time too.
  const pages = useMemo<TimeBlocksPages>(() => ({
    // The route goes into the form so that it can close itself, with a body after a save or with
    // nothing after going back. A null record opens an empty form.
    form: (record) => nav.push<JsonMap>((route) => (
      <TimeBlockFormPage record={record} timeZone={timeZone} route={route} />
    )),
  }), [nav, timeZone]);
  // Keeps the same object until one of its inputs changes. A field added to the object must be
  // added to the dependency list as well, or the state would go on seeing its older value.
  const stateProps = useMemo(
    () => ({ api, token, timeBlocks, onRefresh, timeZone, pages }),
    [api, token, timeBlocks, onRefresh, timeZone, pages],
  );
  const state = usePageState((p) => new _TimeBlocksPageState(p), stateProps);
  // The shell's refresh, the pull gesture and the retry button all run the same _load.
  useShellRefresh(() => state._load());
  // Both lists are read once per render, since each is needed twice below: for the length check
  // and for the cards.
  const selected = state._selectedItems;
  const missed = state._missedShown;

  // The order of the checks matters when a load fails. With no appointments to show, only the
  // failure notice appears, because the empty state would claim the day is free when that is
  // unknown. With appointments already there, the notice stands above them and the list stays
  // visible.
  return (
    <div className="orvane-calendar-page" data-testid="calendar-page">
      <IonContent className="calendar-content">
        <PullToRefresh onRefresh={() => state._load()} />
        <div className="calendar-scroll">
          <TabHeading title="التقويم" />
          <h2 className="calendar-heading">خطة الأيام</h2>
          <div className="calendar-strip" role="group" aria-label="أيام الأسبوع">
            {state._strip.map((day) => {
              // Compared by year, month and day, not by reference, so the chosen day stays marked
              // when the strip holds other objects for the same dates.
              const on = sameDay(day, state._selectedDay);
              // Not zero-padded: 9 March 2025 gives 2025-3-9. The test id is built from the same
              // key.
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
                  <span className="calendar-day-name">{weekdayName(day)}</span>
                  <span className="calendar-day-date" dir="ltr">{dayMonthText(day)}</span>
                </button>
              );
            })}
          </div>
          <div className="calendar-progress">
            {state._loading ? <IonProgressBar type="indeterminate" aria-label="جارٍ التحميل" /> : null}
          </div>
          {state._loadError !== null ? (
            <LoadFailure text={state._loadError} onRetry={() => void state._load()} testId="calendar-load-failure" />
          ) : null}
          {selected.length === 0 ? (
            state._loadError !== null ? null : (
              <EmptyState compact testId="calendar-empty" icon={calendarOutline} title="لا توجد مواعيد لهذا اليوم."
                line="احجز وقتًا للتركيز أو للقاء أو للراحة."
                action={{ label: 'موعد جديد', icon: addOutline, onClick: () => fire(state._edit()), testId: 'calendar-empty-add' }} />
            )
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

/**
 * A status without an entry, such as planned, gives undefined, and the card then leaves the badge
 * out.
 */
const STATUS_TEXT: Record<string, string> = { completed: 'تم', cancelled: 'ملغى' };

/**
 * One card serves both lists; the missed flag changes the icon, the style and the ids, not the
 * actions. The main button and the first menu entry do the same thing, opening the form on this
 * record. That form closes with the status planned, even for a completed or cancelled appointment.
 */
function AppointmentCard({ state, record, missed = false }: { state: _TimeBlocksPageState; record: JsonMap; missed?: boolean }) {
  const id = readId(record.id);
  // The prefix keeps the ids apart if one record stands in both lists: record 7 gives
  // calendar-menu-7 and calendar-menu-missed-7.
  const menuId = `calendar-menu-${missed ? 'missed-' : ''}${id}`;
  const title = readText(record.title);
  const status = STATUS_TEXT[readText(record.status)];
  // The menu is a sibling of the main button because HTML allows no interactive content inside a
  // button.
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
      <ItemMenu menuId={menuId} label="خيارات الموعد" title="خيارات الموعد" testId={`appointment-menu-${missed ? 'missed-' : ''}${id}`}>
        <MenuEntry value="edit" onSelect={() => fire(state._edit(record))}>إعادة جدولة</MenuEntry>
        <MenuEntry value="completed" onSelect={() => fire(state._setStatus(record, 'completed'))}>تم الموعد</MenuEntry>
        <MenuEntry value="cancelled" onSelect={() => fire(state._setStatus(record, 'cancelled'))}>إلغاء الموعد</MenuEntry>
        <MenuEntry value="delete" onSelect={() => fire(state._delete(record))}>حذف</MenuEntry>
      </ItemMenu>
    </IonCard>
  );
}
