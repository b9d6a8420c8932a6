import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { inTransaction, planningWrites, type Db } from '../db/index.ts';
import { DomainError, unprocessable } from '../errors.ts';
import { ATTACHMENTS_LIMITED, tasks, type TaskRow } from '../repositories/tasks.ts';
import { attachmentFolder, storeFile, type StoredFile } from './attachment_files.ts';
import { releaseReservation, settleReservation, type Reservation } from './storage_quota.ts';
import { ensureRoom } from '../record_limits.ts';

/** 10 MiB; a file of exactly this size is accepted. */
export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
export const MAX_ATTACHMENTS_PER_TASK = 50;

/** The file kinds the add-task form lets the user pick, with the type each is served as. */
export const ATTACHMENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The app sends every file as octet-stream; a declared type must at least match the extension. */
export function typeAccepted(declared: string, ext: string): boolean {
  const type = declared.split(';')[0].trim().toLowerCase();
  return type === '' || type === 'application/octet-stream' || type === ATTACHMENT_TYPES[ext];
}

// Direction controls (embeddings, overrides, isolates and marks) would let "‮txt.exe"
// show as "exe.txt": a name never carries them.
// eslint-disable-next-line no-control-regex
const HIDDEN_IN_NAMES = /[\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const MAX_NAME_CHARACTERS = 200;

/**
 * The display name without any folder part, control or direction characters; never used
 * as a path. A long name keeps its end (the extension), cut between characters.
 */
export function cleanFileName(raw: string | undefined): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(HIDDEN_IN_NAMES, '').trim();
  const characters = Array.from(cleaned);
  return characters.length > MAX_NAME_CHARACTERS ? characters.slice(-MAX_NAME_CHARACTERS).join('') : cleaned;
}

export function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(ATTACHMENT_TYPES, ext) ? ext : null;
}

export const unsupportedFile = () => new DomainError('invalid', 'يمكن إرفاق الصور وملفات PDF والنصوص وCSV وWord وExcel فقط.', 'unsupported_file_type');
export const fileTooLarge = () => new DomainError('too_large', 'حجم الملف أكبر من 10 ميغابايت.', 'file_too_large');

export { attachmentFolder } from './attachment_files.ts';

/** The stored file names of every attachment of a user's tasks. */
export const attachmentFilesOf = (db: Db, userId: number) => tasks.attachmentFilesOf(db, userId);

/** Removes stored files once their rows are gone; a file already missing is fine. */
export async function removeAttachmentFiles(dataDir: string, storedNames: string[]): Promise<void> {
  const folder = attachmentFolder(dataDir);
  await Promise.all(storedNames.map((name) => rm(path.join(folder, path.basename(name)), { force: true })));
}

/**
 * Writes an upload under a generated name (see `storeFile`); a stream cut at the size
 * limit is refused as too large and leaves nothing behind.
 */
export async function storeUpload(folder: string, ext: string, file: Readable & { truncated?: boolean }): Promise<StoredFile> {
  try {
    return await storeFile(folder, ext, file, () => file.truncated === true);
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw fileTooLarge();
    throw error;
  }
}

/**
 * The room an upload reserves before it is written: its declared length, which a file
 * part never exceeds, within the largest file taken. Without a length, the largest file.
 */
export function bytesToReserve(contentLength: string | undefined): number {
  const declared = contentLength !== undefined && /^\d{1,15}$/.test(contentLength) ? Number(contentLength) : MAX_ATTACHMENT_BYTES;
  return Math.min(declared, MAX_ATTACHMENT_BYTES);
}

/**
 * Records a stored file on the task and moves the task's version. The task is looked up
 * again (it may have been archived while the file arrived); on any refusal the file goes.
 * The upload's reservation turns into the row in the same transaction, or is given up.
 */
export async function attachStoredFile(
  db: Db,
  userId: number,
  idText: string,
  file: { fileName: string; ext: string; stored: StoredFile },
  quota: { reservation: Reservation; bytes: number },
  now: Date,
): Promise<TaskRow> {
  try {
    return await inTransaction(db, async (trx) => {
      const task = await tasks.owned(trx, userId, idText);
      if (await tasks.attachmentCount(trx, task.id) >= MAX_ATTACHMENTS_PER_TASK) {
        throw unprocessable(`لا تقبل المهمة أكثر من ${MAX_ATTACHMENTS_PER_TASK} مرفقاً.`);
      }
      await ensureRoom(trx, ATTACHMENTS_LIMITED, userId);
      await settleReservation(trx, quota.reservation, file.stored.size, quota.bytes, now);
      const at = now.toISOString();
      await tasks.insertAttachment(trx, {
        task_id: task.id, file_name: file.fileName, stored_name: file.stored.storedName, content_type: ATTACHMENT_TYPES[file.ext],
        size: file.stored.size, created_at: at,
      });
      await tasks.bumpVersion(trx, task, at);
      return tasks.reload(trx, task.id);
    }, planningWrites(userId));
  } catch (error) {
    await file.stored.discard();
    await releaseReservation(db, quota.reservation);
    throw error;
  }
}
