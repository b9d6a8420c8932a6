import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { IonPopover } from './ionic/inline_overlays';
import { IonItem } from './ionic/item';
import { IonLabel } from './ionic/label';
import { IonList } from './ionic/list';
import { ellipsisVertical } from 'ionicons/icons';
import type { ReactNode } from 'react';

/**
 * A card's "⋮" button and the menu it opens. `label` names both the button and the menu;
 * `menuId` must be unique on the page, since the menu finds its button by it.
 */
export function ItemMenu({ menuId, label, title, testId, children }: {
  menuId: string;
  label: string;
  title: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <>
      <IonButton id={menuId} fill="clear" aria-label={label} title={title} data-testid={testId}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      <IonPopover
        trigger={menuId}
        dismissOnSelect
        className="orvane-move-menu"
        // The toolkit marks the popover modal; that attribute needs a dialog role and a name.
        htmlAttributes={{ role: 'dialog', 'aria-label': label }}
      >
        <IonList lines="none">{children}</IonList>
      </IonPopover>
    </>
  );
}

/** One entry of an `ItemMenu`; choosing it closes the menu. */
export function MenuEntry({ value, onSelect, children }: { value: string; onSelect: () => void; children: ReactNode }) {
  return (
    <IonItem button detail={false} data-testid={`menu-${value}`} onClick={onSelect}>
      <IonLabel>{children}</IonLabel>
    </IonItem>
  );
}
