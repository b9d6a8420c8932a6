import { cloudOfflineOutline } from 'ionicons/icons';
import { Glyph } from './glyph';
import './load_failure.css';

/**
 * A load that failed: what went wrong and a way to try again. It takes the place of the
 * empty state, which would claim there is nothing when the records could not be read.
 */
export function LoadFailure({ text, onRetry, testId }: { text: string; onRetry: () => void; testId?: string }) {
  return (
    <div className="orvane-load-failure" role="alert" data-testid={testId}>
      <Glyph icon={cloudOfflineOutline} size={28} />
      <p>{text}</p>
      <button type="button" className="orvane-load-failure-retry" onClick={onRetry}>إعادة المحاولة</button>
    </div>
  );
}
