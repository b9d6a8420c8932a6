/*
 * Takes in files for a task and sends them back as downloads. An upload passes in a fixed order:
 * the task's owner, the form, the file's name and type, room in the storage quota, the bytes on
 * disk, and last the database row. A download goes from task to attachment row to stored file.
 * Both routes share one folder, prepared once when the routes are registered.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import type { ServiceContext } from '../context.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { HttpError } from '../http/errors.ts';
import { IdParams } from '../http/schemas.ts';
import { typed } from '../http/typebox.ts';
import { prepareAttachmentFolder, storedFile } from '../planning/attachment_files.ts';
import {
  attachStoredFile, bytesToReserve, cleanFileName, extensionOf, MAX_ATTACHMENT_BYTES, storeUpload, typeAccepted, unsupportedFile,
} from '../planning/attachments.ts';
import { releaseReservation, reserveUpload } from '../planning/storage_quota.ts';
import { taskRecord } from '../planning/task_records.ts';
import { tasks } from '../repositories/tasks.ts';

const FileParams = Type.Object({ id: Type.String({ maxLength: 32 }), attachmentId: Type.String({ maxLength: 32 }) });

export default async function attachmentRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, config } = ctx;
  // Awaited so that `isMultipart` and `file` exist on requests before the routes are used. A file
  // over the size limit fails its stream instead of arriving cut short.
  await app.register(multipart, {
    // A few text fields are read past (and refused below as no file), not answered 413.
    limits: { fileSize: MAX_ATTACHMENT_BYTES, files: 1, fields: 4, parts: 5 },
    throwFileSizeLimit: true,
  });
  const folder = prepareAttachmentFolder(config.dataDir);

  api.post('/tasks/:id/attachments', { preHandler: ctx.requireAuth, schema: { params: IdParams } }, async (request, reply) => {
    const { userId, zone } = authOf(request);
    const idText = request.params.id;
    // The result is dropped: the call is here to refuse a task the user does not own before any of
    // the upload is read.
    await tasks.owned(db, userId, idText);
    if (!request.isMultipart()) throw new HttpError(415, 'أرسل الملف نموذجاً متعدد الأجزاء.', 'unsupported_media_type');
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw new HttpError(422, 'يجب أن يحمل النموذج ملفاً واحداً باسم file.', 'validation_failed');
    const fileName = cleanFileName(part.filename);
    if (fileName === '') {
      // The file's stream must be drained on a refusal, as multipart parsing does not finish while
      // it is left unread.
      part.file.resume();
      throw new HttpError(422, 'أرسل الملف مع اسمه.', 'validation_failed');
    }
    const ext = extensionOf(fileName);
    if (!ext || !typeAccepted(part.mimetype, ext)) {
      part.file.resume();
      throw unsupportedFile();
    }
    // Room is taken before a byte is written, so parallel uploads cannot pass the quota
    // even for a moment on disk.
    let reservation;
    try {
      // Content-Length covers the whole form, boundaries included, so it is known before the
      // file's own size is.
      reservation = await reserveUpload(db, userId, bytesToReserve(request.headers['content-length']), config.storageQuotaBytes, config.now(), config.limits.requestTimeoutMs);
    } catch (error) {
      part.file.resume();
      throw error;
    }
    let stored;
    try {
      stored = await storeUpload(folder, ext, part.file);
    } catch (error) {
      // A failed write gives its room back at once; otherwise the reservation would go on counting
      // for a file that was not stored.
      await releaseReservation(db, reservation);
      throw error;
    }
    const row = await attachStoredFile(db, userId, idText, { fileName, ext, stored }, { reservation, bytes: config.storageQuotaBytes }, config.now());
    return reply.status(201).send(ok(await taskRecord(db, row, zone)));
  });

  api.get('/tasks/:id/attachments/:attachmentId', { preHandler: ctx.requireAuth, schema: { params: FileParams } }, async (request, reply) => {
    const { userId } = authOf(request);
    const task = await tasks.owned(db, userId, request.params.id);
    // Looked up under the owned task's id, so an attachment id of another task does not match
    // through this path.
    const file = await tasks.ownedAttachment(db, task.id, request.params.attachmentId);
    const onDisk = await storedFile(folder, file.stored_name);
    if (!onDisk) {
      request.log.error({ attachment: file.id }, 'attachment file missing from disk');
      throw new HttpError(404, 'لم يعد هذا الملف موجوداً.', 'not_found');
    }
    reply.header('Content-Type', file.content_type);
    // Measured on the file itself, since the header must equal the bytes streamed.
    reply.header('Content-Length', onDisk.size);
    // The name is percent-encoded as UTF-8, so Arabic names and spaces fit in a header: `a b.pdf`
    // becomes `a%20b.pdf`.
    reply.header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(file.file_name)}`);
    reply.header('X-Content-Type-Options', 'nosniff');
    return reply.send(createReadStream(onDisk.path));
  });
}
