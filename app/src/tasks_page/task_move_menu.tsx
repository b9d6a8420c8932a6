import { IonPopover } from '../ui/ionic/inline_overlays';
import { IonItem } from '../ui/ionic/item';
import { IonLabel } from '../ui/ionic/label';
import { IonList } from '../ui/ionic/list';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { readId, type JsonMap } from '../api/readers';
import { isTaskMove, taskStatusOf, type _TaskMove } from './task_ordering';
import { STATUS_TARGET_NAMES, TASK_STATUSES } from './task_format';

export interface MoveMenuEntry {
  text: string;
  value: string;
  enabled: boolean;
  /** data-testid of the entry, where it has one. */
  key?: string;
  /** A divider is drawn before this entry. */
  dividerBefore?: boolean;
}

/** The card menu's entries for a task, in menu order. */
export function moveMenuEntries(task: JsonMap): MoveMenuEntry[] {
  const id = readId(task.id);
  const status = taskStatusOf(task);
  return [
    { text: 'نقل خطوة إلى أعلى', value: 'up', enabled: true },
    { text: 'نقل خطوة إلى أسفل', value: 'down', enabled: true },
    { text: 'نقل إلى أول القائمة', value: 'first', enabled: true },
    { text: 'نقل إلى آخر القائمة', value: 'last', enabled: true },
    ...TASK_STATUSES.map((s, i) => ({
      text: `نقل إلى ${STATUS_TARGET_NAMES[s]}`,
      value: `status:${s}`,
      enabled: status !== s,
      key: `task-move-${s}-${id}`,
      dividerBefore: i === 0,
    })),
  ];
}

/** Routes a chosen menu value to the card's move or move-to-status action. */
export function dispatchMoveMenuValue(
  value: string,
  onMove: (move: _TaskMove) => void,
  onMoveToStatus: (status: string) => void,
): void {
  if (value.startsWith('status:')) onMoveToStatus(value.slice('status:'.length));
  else if (isTaskMove(value)) onMove(value);
}

interface OpenMenu {
  task: JsonMap;
  event: Event;
  onMove: (move: _TaskMove) => void;
  onMoveToStatus: (status: string) => void;
}

const MoveMenuContext = createContext<(menu: OpenMenu) => void>(() => {});

export function useMoveMenu() {
  return useContext(MoveMenuContext);
}

/** One popover for the whole list: the cards only ask for it to open. */
export function MoveMenuHost({ children }: { children: ReactNode }) {
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const pending = useRef<string | null>(null);
  const popover = useRef<HTMLIonPopoverElement>(null);
  const open = useCallback((m: OpenMenu) => setMenu(m), []);
  const entries = useMemo(() => (menu ? moveMenuEntries(menu.task) : []), [menu]);
  return (
    <MoveMenuContext.Provider value={open}>
      {children}
      <IonPopover
        ref={popover}
        isOpen={menu !== null}
        event={menu?.event}
        onDidDismiss={() => {
          const m = menu;
          const value = pending.current;
          pending.current = null;
          setMenu(null);
          if (m && value) dispatchMoveMenuValue(value, m.onMove, m.onMoveToStatus);
        }}
        className="orvane-move-menu"
        // The toolkit marks the popover modal; that attribute needs a dialog role and a name.
        htmlAttributes={{ role: 'dialog', 'aria-label': 'نقل المهمة' }}
      >
        <IonList lines="none" data-testid="task-move-menu">
          {entries.map((e) => (
            <IonItem
              key={e.value}
              button
              detail={false}
              disabled={!e.enabled}
              data-testid={e.key}
              className={e.dividerBefore ? 'orvane-menu-divider-before' : undefined}
              onClick={() => {
                // The action runs once the popover has gone, so its messages are not hidden behind it.
                pending.current = e.value;
                void popover.current?.dismiss();
              }}
            >
              <IonLabel>{e.text}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </MoveMenuContext.Provider>
  );
}
