import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { Type, type Static } from '@sinclair/typebox';
import type { ServiceContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { HttpError, notFound } from '../http/errors.ts';
import { attachmentFolder, prepareAttachmentFolder, storedFile, storeFile, type StoredFile } from './attachment_files.ts';
import { zoneOf } from './inputs.ts';
import { ownTask, parseId, reloadTask, taskRecord } from './task_records.ts';
import { inWriteTransaction } from './tx.ts';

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
function typeAccepted(declared: string, ext: string): boolean {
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

const unsupported = () => new HttpError(422, 'يمكن إرفاق الصور وملفات PDF والنصوص وCSV وWord وExcel فقط.', 'unsupported_file_type');
const tooLarge = () => new HttpError(413, 'حجم الملف أكبر من 10 ميغابايت.', 'file_too_large');

const IdParams = Type.Object({ id: Type.String() });
const FileParams = Type.Object({ id: Type.String(), attachmentId: Type.String() });

export { attachmentFolder } from './attachment_files.ts';

/** The stored file names of every attachment of a user's tasks. */
export async function attachmentFilesOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('task_attachments')
    .innerJoin('tasks', 'tasks.id', 'task_attachments.task_id')
    .select('task_attachments.stored_name')
    .where('tasks.user_id', '=', userId)
    .execute();
  return rows.map((r) => r.stored_name);
}

/** Removes stored files once their rows are gone; a file already missing is fine. */
export async function removeAttachmentFiles(dataDir: string, storedNames: string[]): Promise<void> {
  const folder = attachmentFolder(dataDir);
  await Promise.all(storedNames.map((name) => rm(path.join(folder, path.basename(name)), { force: true })));
}

export default async function attachmentRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, config } = ctx;
  await app.register(multipart, {
    // A few text fields are read past (and refused below as no file), not answered 413.
    limits: { fileSize: MAX_ATTACHMENT_BYTES, files: 1, fields: 4, parts: 5 },
    throwFileSizeLimit: true,
  });
  const folder = prepareAttachmentFolder(config.dataDir);

  app.post('/tasks/:id/attachments', { preHandler: ctx.requireAuth, schema: { params: IdParams } }, async (request, reply) => {
    const { userId } = authOf(request);
    const idText = (request.params as Static<typeof IdParams>).id;
    await ownTask(db, userId, idText);
    if (!request.isMultipart()) throw new HttpError(415, 'أرسل الملف نموذجاً متعدد الأجزاء.', 'unsupported_media_type');
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw new HttpError(422, 'يجب أن يحمل النموذج ملفاً واحداً باسم file.', 'validation_failed');
    const fileName = cleanFileName(part.filename);
    if (fileName === '') {
      part.file.resume();
      throw new HttpError(422, 'أرسل الملف مع اسمه.', 'validation_failed');
    }
    const ext = extensionOf(fileName);
    if (!ext || !typeAccepted(part.mimetype, ext)) {
      part.file.resume();
      throw unsupported();
    }
    let stored: StoredFile;
    try {
      stored = await storeFile(folder, ext, part.file, () => part.file.truncated);
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
      throw error;
    }
    const { storedName, size } = stored;
    try {
      const zone = await zoneOf(db, userId);
      const row = await inWriteTransaction(db, async (trx) => {
        // Looked up again: the task may have been archived while the file arrived.
        const task = await ownTask(trx, userId, idText);
        const { count } = await trx.selectFrom('task_attachments').select((eb) => eb.fn.countAll<number>().as('count')).where('task_id', '=', task.id).executeTakeFirstOrThrow();
        if (Number(count) >= MAX_ATTACHMENTS_PER_TASK) {
          throw new HttpError(422, `لا تقبل المهمة أكثر من ${MAX_ATTACHMENTS_PER_TASK} مرفقاً.`, 'validation_failed');
        }
        const now = config.now().toISOString();
        await trx.insertInto('task_attachments').values({
          task_id: task.id, file_name: fileName, stored_name: storedName, content_type: ATTACHMENT_TYPES[ext], size, created_at: now,
        }).execute();
        await trx.updateTable('tasks').set({ version: task.version + 1, updated_at: now }).where('id', '=', task.id).execute();
        return reloadTask(trx, task.id);
      });
      return reply.status(201).send(ok(await taskRecord(db, row, zone)));
    } catch (error) {
      await stored.discard();
      throw error;
    }
  });

  app.get('/tasks/:id/attachments/:attachmentId', { preHandler: ctx.requireAuth, schema: { params: FileParams } }, async (request, reply) => {
    const { userId } = authOf(request);
    const params = request.params as Static<typeof FileParams>;
    const task = await ownTask(db, userId, params.id);
    const attachmentId = parseId(params.attachmentId);
    const file = attachmentId === null
      ? undefined
      : await db.selectFrom('task_attachments').selectAll().where('id', '=', attachmentId).where('task_id', '=', task.id).executeTakeFirst();
    if (!file) throw notFound('Attachment');
    const onDisk = await storedFile(folder, file.stored_name);
    if (!onDisk) {
      request.log.error({ attachment: file.id }, 'attachment file missing from disk');
      throw new HttpError(404, 'لم يعد هذا الملف موجوداً.', 'not_found');
    }
    reply.header('Content-Type', file.content_type);
    reply.header('Content-Length', onDisk.size);
    reply.header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(file.file_name)}`);
    reply.header('X-Content-Type-Options', 'nosniff');
    return reply.send(createReadStream(onDisk.path));
  });
}
