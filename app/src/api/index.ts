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
export { DEVICE_NAME, type AccountApi } from './account';
export { TASK_BIG_PAGE, TASK_PARALLEL_PAGES, type TaskApi, type TaskPosition, type TaskStatus } from './tasks';
export { WORKSPACE_COLLECTIONS, _assertWorkspaceCollection, type WorkspaceApi, type WorkspaceCollection } from './workspace';
export { dailyReviewIdempotencyKey, type DashboardApi, type DashboardPreferences } from './dashboard';
export { PUSH_DEVICE_NAME, type NotificationApi } from './notifications';
export type { PrayerApi, PrayerKey, PrayerPerformance } from './prayer';
export type { ProfileApi, ProfileUpdateExtras } from './profile';
export type {
  FinanceApi,
  FinancialAccountBody,
  FinancialAccountType,
  FinancialTransactionBody,
  FinancialTransactionType,
  FinancialTransferBody,
} from './finance';
export type { BodyMeasurementBody, HealthApi, HealthProfileBody, WellnessCheckinBody } from './health';
export type { AssetApi, AssetBody, AssetStatus, AssetType } from './assets';
export type { CalendarFeedChoices, OutsideApi } from './outside';
export * from './readers';
