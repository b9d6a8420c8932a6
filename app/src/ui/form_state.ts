import { reportUncaught } from './errors';
import { isExpectedFailure } from './failure_message';
import { overlays } from './overlays';
import { PageState } from './page_state';

/** How a form page closes: true after the service accepted the save. */
export interface FormRoute {
  close(result?: boolean): void;
}

/**
 * A form page that sends its values once per press. `_saving` holds while the request runs;
 * a refusal puts `_failure` in the message bar and keeps the values, an accepted save closes
 * the page with true.
 */
export abstract class SavingFormState<P extends { route: FormRoute }> extends PageState<P> {
  _saving = false;
  protected abstract readonly _failure: string;
  protected abstract _send(): Promise<void>;

  protected async _submit(): Promise<void> {
    this.setState(() => { this._saving = true; });
    let saved = false;
    try {
      await this._send();
      saved = true;
    } catch (e) {
      // The user still learns the save failed; a fault of the app itself must also be seen
      // by whoever mends it, not only by the user.
      if (!isExpectedFailure(e)) {
        console.error('A form could not be saved', e);
        reportUncaught(e);
      }
      if (this.mounted) overlays().showMessage(this._failure);
    }
    if (!this.mounted) return;
    this.setState(() => { this._saving = false; });
    if (saved) this.props.route.close(true);
  }
}
