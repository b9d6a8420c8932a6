import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { Glyph } from './glyph';
import './empty_state.css';

export interface EmptyAction {
  label: string;
  icon: string;
  onClick: () => void;
  testId?: string;
}

/**
 * What a list shows when it holds nothing: an icon, a short title, one line on what to do,
 * and the action that does it. Only for a list that loaded; a failed load shows its failure.
 */
export function EmptyState({ icon, title, line, action, testId, level = 2, compact = false }: {
  icon: string;
  title: string;
  line?: string;
  action?: EmptyAction;
  testId?: string;
  /** The title's heading level, one below the section it sits in. */
  level?: 2 | 3;
  /** Inside a page section: less space above and below. */
  compact?: boolean;
}) {
  const Heading = level === 3 ? 'h3' : 'h2';
  return (
    <div className={compact ? 'orvane-empty is-compact' : 'orvane-empty'} data-testid={testId}>
      <Glyph icon={icon} size={compact ? 36 : 44} className="orvane-empty-icon" />
      <Heading className="orvane-empty-title">{title}</Heading>
      {line ? <p className="orvane-empty-line">{line}</p> : null}
      {action ? (
        <IonButton fill="outline" className="orvane-empty-action" onClick={action.onClick} data-testid={action.testId}>
          <IonIcon slot="start" icon={action.icon} aria-hidden="true" />
          {action.label}
        </IonButton>
      ) : null}
    </div>
  );
}
