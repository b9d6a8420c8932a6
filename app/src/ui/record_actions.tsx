import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { useIonActionSheet } from './ionic/inline_overlays';
import { ellipsisVertical } from 'ionicons/icons';

/** Opens a record's action sheet under the record's name: edit (when given), delete, cancel. */
export type OpenRecordActions = (header: string, onEdit: (() => void) | null, onDelete: () => void) => void;

export function useRecordActions(): OpenRecordActions {
  const [present] = useIonActionSheet();
  return (header, onEdit, onDelete) => {
    void present({
      header,
      buttons: [
        ...(onEdit ? [{ text: 'تعديل', handler: onEdit }] : []),
        { text: 'حذف', role: 'destructive', handler: onDelete },
        { text: 'إلغاء', role: 'cancel' },
      ],
    });
  };
}

/** The "⋮" button of a list row; it is titled `title` and read aloud as the title and the record's name. */
export function RecordActionsButton({ title, name, testId, onEdit, onDelete, slot }: {
  title: string;
  name: string;
  testId: string;
  onEdit: () => void;
  onDelete: () => void;
  slot?: 'end';
}) {
  const open = useRecordActions();
  return (
    <IonButton
      {...(slot ? { slot } : {})}
      fill="clear"
      title={title}
      aria-label={`${title} ${name}`}
      data-testid={testId}
      onClick={() => open(name, onEdit, onDelete)}
    >
      <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
    </IonButton>
  );
}
