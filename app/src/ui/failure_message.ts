import { ApiException, ApiFormatError, ApiNetworkError, ApiTimeoutError, ApiTypeError } from '../api/errors';
import { reportUncaught } from './errors';
import { overlays } from './overlays';

/** The message bar's sentences for a failure the service did not explain itself. */
export const FAILURE_MESSAGES = Object.freeze({
  offline: 'تعذر الاتصال بالخدمة. تحقق من اتصالك بالإنترنت ثم حاول مجدداً.',
  timeout: 'لم تستجب الخدمة في الوقت المحدد. حاول مجدداً بعد قليل.',
  badReply: 'وصل رد غير متوقع من الخدمة. حاول مجدداً بعد قليل.',
  unknown: 'تعذر إتمام العملية. حاول مجدداً.',
});

/** What the user is told when an action fails: the service's own words, or why it could not answer. */
export function failureMessage(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof ApiNetworkError) return FAILURE_MESSAGES.offline;
  if (error instanceof ApiTimeoutError) return FAILURE_MESSAGES.timeout;
  if (error instanceof ApiFormatError || error instanceof ApiTypeError) return FAILURE_MESSAGES.badReply;
  return FAILURE_MESSAGES.unknown;
}

/** A refusal, a lost connection or a time-out: the service's side, nothing for the crash reporter. */
export function isExpectedFailure(error: unknown): boolean {
  return error instanceof ApiException || error instanceof ApiNetworkError || error instanceof ApiTimeoutError;
}

/**
 * Says in the message bar that an action failed. Anything but a refusal or a lost
 * connection is also recorded with the crash reporter, as before.
 */
export function announceFailure(error: unknown): void {
  if (!isExpectedFailure(error)) reportUncaught(error);
  overlays().showMessage(failureMessage(error));
}

/** Says a failure in the message bar while its screen is shown; once the screen is gone it is only recorded. */
export function announceWhileShown(error: unknown, shown: boolean): void {
  if (shown) announceFailure(error);
  else reportUncaught(error);
}

/**
 * The service's refusal, for the caller to handle. A failure the service did not explain
 * (offline, timed out, unreadable reply) changes nothing: it is said or recorded here, as
 * `announceWhileShown` does, and gives null.
 */
export function refusalOf(error: unknown, shown: boolean): ApiException | null {
  if (error instanceof ApiException) return error;
  announceWhileShown(error, shown);
  return null;
}
