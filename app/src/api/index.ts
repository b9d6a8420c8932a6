export { HttpOrvaneApi } from './http_orvane_api';
export type * from './orvane_api';
export { TaskCollection, type TaskStatusCounts } from './task_collection';
export {
  ApiArgumentError,
  ApiClientError,
  ApiException,
  ApiFormatError,
  ApiNetworkError,
  ApiTimeoutError,
  ApiTypeError,
} from './errors';
export {
  defaultApiBaseUrl,
  JSON_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
  type FetchFunction,
  type HttpOrvaneApiOptions,
} from './transport';
export { DEVICE_NAME } from './account';
export { TASK_BIG_PAGE, TASK_PARALLEL_PAGES } from './tasks';
export { WORKSPACE_COLLECTIONS, _assertWorkspaceCollection } from './workspace';
export { dailyReviewIdempotencyKey } from './dashboard';
export { PUSH_DEVICE_NAME } from './notifications';
export * from './readers';
