import type { Static } from '@sinclair/typebox';
import type { AssetBody as Asset } from '@orvane/contract/schemas/assets';
import type { AccountBody, EntryBody, TransferBody } from '@orvane/contract/schemas/finance';
import type { CheckinBody, HealthProfileBody as HealthProfile, MeasurementBody } from '@orvane/contract/schemas/health';
import type { CalendarFeedChoices } from '@orvane/contract/schemas/outside';
import type { ProfileUpdateBody } from '@orvane/contract/schemas/profile';
import type { Performance, TimeKey } from '@orvane/contract/prayer';
import type { ClientErrorReport, PickedFile, WebPushKeys } from '../platform';
import type { JsonMap } from './readers';
import type { TaskCollection } from './task_collection';

/**
 * Every operation of the service client. Screens take this interface so tests can hand
 * them a fake. The session token comes first (except for the three calls made without a
 * session); records are the string-keyed maps the service sent.
 */

export type { TaskPosition, TaskStatus } from '@orvane/contract/tasks';
import type { TaskPosition, TaskStatus } from '@orvane/contract/tasks';
export type WorkspaceCollection = 'tasks' | 'projects' | 'goals' | 'routines' | 'time-blocks';
export type PrayerKey = TimeKey;
export type PrayerPerformance = Performance;
/** A local calendar day: a Date (its local year, month and day are used) or "YYYY-MM-DD" text. */
export type LocalDay = Date | string;

export interface AccountApi {
  /** Resolves with the bearer token. A second factor is asked for by an `ApiException` with code "two_factor_required". */
  login(email: string, password: string, twoFactorCode?: string | null): Promise<string>;
  register(email: string, name: string, password: string, timezone: string): Promise<string>;
  logout(token: string): Promise<void>;
  /** The account record. */
  profile(token: string): Promise<JsonMap>;
  requestPasswordReset(email: string): Promise<void>;
  resetPassword(email: string, password: string, resetToken: string): Promise<void>;
  /** Asks for a new verification link; an address already verified gets none. */
  resendEmailVerification(token: string): Promise<{ alreadyVerified: boolean }>;
  deviceTokens(token: string): Promise<JsonMap[]>;
  revokeDeviceToken(token: string, tokenId: string | number): Promise<void>;
  revokeOtherDeviceTokens(token: string): Promise<void>;
  resetPersonalData(token: string, currentPassword: string, twoFactorCode?: string | null): Promise<void>;
}

export interface TaskApi {
  /**
   * The list in manual order: a first small page, handed to `onFirstPage` as soon as it
   * arrives when more follow, then up to 2,000 tasks in large pages fetched side by side.
   */
  tasks(token: string, onFirstPage?: (first: TaskCollection) => void): Promise<TaskCollection>;
  /** The next large pages of a list that was not whole, added to it. */
  moreTasks(token: string, loaded: TaskCollection): Promise<TaskCollection>;
  /** Up to 500 of every task whose title or notes hold `query`, searched by the service. */
  searchTasks(token: string, query: string): Promise<TaskCollection>;
  /** One task's full record (notes, project, steps, tags and files). */
  task(token: string, taskId: string): Promise<JsonMap>;
  /** `notes` and `dueAt` are left out of the request when null, undefined or empty. */
  createTask(
    token: string,
    title: string,
    priority: number,
    notes: string | null | undefined,
    dueAt: string | null | undefined,
    tagNames: readonly string[],
  ): Promise<JsonMap>;
  /** Every field is sent; empty or missing notes and due date clear them (JSON null). */
  updateTask(
    token: string,
    taskId: string,
    version: number,
    title: string,
    notes: string | null | undefined,
    priority: number,
    dueAt?: string | null,
  ): Promise<JsonMap>;
  updateTaskColor(token: string, taskId: string, version: number, color?: string | null): Promise<JsonMap>;
  completeTask(token: string, taskId: string, version: number): Promise<void>;
  placeTask(
    token: string,
    taskId: string,
    version: number,
    status: TaskStatus,
    position: TaskPosition,
    options?: { anchorTaskId?: string | null },
  ): Promise<JsonMap>;
  addTaskStep(token: string, taskId: string, version: number, title: string): Promise<JsonMap>;
  /** Pass exactly one of `title` and `isCompleted`. */
  updateTaskStep(
    token: string,
    taskId: string,
    stepId: string,
    version: number,
    changes: { title?: string; isCompleted?: boolean },
  ): Promise<JsonMap>;
  deleteTaskStep(token: string, taskId: string, stepId: string, version: number): Promise<JsonMap>;
  /** Multipart upload of a picked file (field "file"); `fileName` defaults to the file's own name. */
  uploadTaskAttachment(token: string, taskId: string, file: PickedFile, fileName?: string): Promise<void>;
}

export interface WorkspaceApi {
  /**
   * Time blocks between two instants, sent as wall times without a zone: those of `timeZone`
   * (the account's zone) when given, else the device's.
   */
  timeBlocks(token: string, from: Date, to: Date, timeZone?: string): Promise<JsonMap[]>;
  createWorkspaceItem(token: string, collection: WorkspaceCollection, body: JsonMap): Promise<JsonMap>;
  updateWorkspaceItem(token: string, collection: WorkspaceCollection, id: string, body: JsonMap): Promise<JsonMap>;
  /** Only task archives pass `version`. */
  archiveWorkspaceItem(
    token: string,
    collection: WorkspaceCollection,
    id: string,
    options?: { version?: number | null },
  ): Promise<void>;
}

/** The today tab's section order and the sections it hides. */
export type DashboardPreferences = NonNullable<ProfileUpdateBody['dashboard_preferences']>;

export interface DashboardApi {
  dashboard(token: string): Promise<JsonMap>;
  /** `rating` 1 to 5; each call carries a fresh "Idempotency-Key". */
  storeDailyReview(token: string, rating: number): Promise<void>;
  completeRoutine(token: string, routineId: string): Promise<void>;
  /** Resolves with the updated account record. */
  updateDashboardPreferences(token: string, preferences: DashboardPreferences): Promise<JsonMap>;
}

export interface PrayerApi {
  /** Without a day the service answers for its own today. */
  prayerTimes(token: string, day?: LocalDay | null): Promise<JsonMap>;
  acknowledgePrayer(token: string, day: LocalDay, prayer: PrayerKey | string, performance: PrayerPerformance): Promise<void>;
}

export interface NotificationApi {
  /**
   * One page of the inbox, newest first, as the whole decoded reply: "data" (items) and
   * "meta" ("unread_count", and "next_cursor" when more items follow). Without a cursor,
   * the first page; with one, the page after the item it names.
   */
  notifications(token: string, cursor?: string | null): Promise<JsonMap>;
  markNotificationRead(token: string, notificationId: string): Promise<void>;
  markAllNotificationsRead(token: string): Promise<void>;
  notificationPreferences(token: string): Promise<JsonMap>;
  /** Sends the whole map back, keys the page does not show included. */
  updateNotificationPreferences(token: string, preferences: JsonMap): Promise<JsonMap>;
  /** With a Web Push subscription's keys the push token is its endpoint. */
  registerPushToken(token: string, pushToken: string, platform: string, keys?: WebPushKeys): Promise<void>;
  /** The service's own Web Push key (its VAPID public key, base64url). */
  webPushKey(): Promise<string>;
  revokePushToken(token: string, pushToken: string): Promise<void>;
  /** One crash report of this browser, already redacted. */
  reportClientError(token: string, report: ClientErrorReport): Promise<void>;
}

/** The optional named values of `updateProfile`; each is sent only when not null/undefined. */
export interface ProfileUpdateExtras {
  name?: string | null;
  prayerFocusEnabled?: boolean | null;
  prayerFocusRepeatMinutes?: number | null;
  heightCm?: number | null;
  initialWeightKg?: number | null;
  weightReminderEnabled?: boolean | null;
  weightReminderIntervalDays?: number | null;
  weightReminderTime?: string | null;
  /** "standard" or "hanafi"; null goes back to the standard rule. Left out when undefined. */
  prayerAsrMethod?: string | null;
  /** A high-latitude rule; null lets the service choose by latitude. Left out when undefined. */
  prayerHighLatitudeRule?: string | null;
  /** Minutes per time (−30 to +30); null clears them. Left out when undefined. */
  prayerAdjustments?: Record<string, number> | null;
}

export interface ProfileApi {
  /** Resolves with the stored profile (account record). */
  updateProfile(
    token: string,
    birthDate: string | null,
    legalName: string | null,
    calculationMethod: number | null,
    prayerCity: string | null,
    prayerCountry: string | null,
    fajrAngle: number | null,
    ishaAngle: number | null,
    latitude: number | null,
    longitude: number | null,
    provider: string | null,
    religion: string | null,
    timezone: string | null,
    extras?: ProfileUpdateExtras,
  ): Promise<JsonMap>;
  /** The options object; callers read its "methods". */
  prayerOptions(token: string): Promise<JsonMap>;
  prayerLocations(token: string, query: string): Promise<JsonMap[]>;
  createGoal(token: string, title: string): Promise<void>;
}

export type { AccountType as FinancialAccountType, EntryType as FinancialTransactionType } from '@orvane/contract/schemas/finance';
export type { AssetStatus, AssetType } from '@orvane/contract/schemas/assets';

/** Request bodies of the money, health and asset forms, as the service's schemas take them. The client writes every key, in one order; absent values go as null. */
export type FinancialAccountBody = Static<typeof AccountBody>;
export type FinancialTransactionBody = Static<typeof EntryBody>;
export type FinancialTransferBody = Static<typeof TransferBody>;
export type HealthProfileBody = Static<typeof HealthProfile>;
export type BodyMeasurementBody = Static<typeof MeasurementBody>;
export type WellnessCheckinBody = Static<typeof CheckinBody>;
export type AssetBody = Static<typeof Asset>;

export interface FinanceApi {
  /** "summary", "accounts", "recent_transactions". */
  finance(token: string): Promise<JsonMap>;
  createFinancialAccount(token: string, body: FinancialAccountBody): Promise<void>;
  updateFinancialAccount(token: string, accountId: string, body: FinancialAccountBody): Promise<void>;
  deleteFinancialAccount(token: string, accountId: string): Promise<void>;
  createFinancialTransaction(token: string, body: FinancialTransactionBody): Promise<void>;
  updateFinancialTransaction(token: string, transactionId: string, body: FinancialTransactionBody): Promise<void>;
  deleteFinancialTransaction(token: string, transactionId: string): Promise<void>;
  createFinancialTransfer(token: string, body: FinancialTransferBody): Promise<void>;
}

export interface HealthApi {
  /** "profile", "summary", "measurements", "checkins". */
  healthProfile(token: string): Promise<JsonMap>;
  updateHealthProfile(token: string, body: HealthProfileBody): Promise<void>;
  createBodyMeasurement(token: string, body: BodyMeasurementBody): Promise<void>;
  updateBodyMeasurement(token: string, measurementId: string, body: BodyMeasurementBody): Promise<void>;
  deleteBodyMeasurement(token: string, measurementId: string): Promise<void>;
  /** One check-in per local day; a second save that day replaces it. */
  saveWellnessCheckin(token: string, day: LocalDay, body: WellnessCheckinBody): Promise<void>;
}

export interface AssetApi {
  assets(token: string): Promise<JsonMap[]>;
  createAsset(token: string, body: AssetBody): Promise<void>;
  updateAsset(token: string, assetId: string, body: AssetBody): Promise<void>;
  deleteAsset(token: string, assetId: string): Promise<void>;
}

export type { CalendarFeedChoices } from '@orvane/contract/schemas/outside';

export interface OutsideApi {
  /** The feed's state: `enabled`, the choices; never its address. */
  calendarFeed(token: string): Promise<JsonMap>;
  /** Turns the feed on, or gives it a new address (the old one stops): `{ feed, url, webcal_url }`, shown this once. */
  issueCalendarFeed(token: string, choices: CalendarFeedChoices): Promise<JsonMap>;
  updateCalendarFeed(token: string, choices: CalendarFeedChoices): Promise<JsonMap>;
  disableCalendarFeed(token: string): Promise<void>;
  /** The ZIP of everything the account holds; the current password (and code) confirm it. */
  exportData(token: string, currentPassword: string, twoFactorCode?: string | null): Promise<{ file: Blob; fileName: string }>;
  /** Brings an export back into an account without personal data; the reply's data has the counts and a message. */
  importData(token: string, file: Blob, fileName: string): Promise<JsonMap>;
}

export interface OrvaneApi
  extends AccountApi,
    OutsideApi,
    TaskApi,
    WorkspaceApi,
    DashboardApi,
    PrayerApi,
    NotificationApi,
    ProfileApi,
    FinanceApi,
    HealthApi,
    AssetApi {}
