/*
 * Lets a signed-in user download their data as a zip archive and load such an archive back in.
 * Registration first sweeps old uploads, then adds the export route, then the import route in a
 * scope of its own. An export confirms the owner before the archive is made and streams the result
 * as the reply. An import writes the upload to a randomly named file, gives its path to
 * importArchive and removes the file whatever the outcome.
 */
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { ServiceContext } from '../context.ts';
import { unauthorized } from '../errors.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { HttpError } from '../http/errors.ts';
import { typed } from '../http/typebox.ts';
import { users } from '../repositories/accounts.ts';
import { confirmOwner } from '../accounts/confirm_owner.ts';
import { exportArchive } from '../transfer/export_archive.ts';
import { importArchive, NOT_AN_EXPORT } from '../transfer/import_archive.ts';
import { ExportBody } from '@orvane/contract/schemas/auth';

/** The largest export file an import takes: the data and up to a few hundred MB of attachments. */
export const MAX_IMPORT_BYTES = 1024 * 1024 * 1024;

/**
 * At most max requests in 60,000 ms, counted apart for each groupId, so five exports leave the
 * import count untouched. Counting happens in preHandler, where the session guard also runs:
 * earlier hooks would find no request.auth and every count would fall back to the address.
 */
const perUser = (groupId: string, max: number): RateLimitOptions => ({
  groupId,
  max,
  timeWindow: 60_000,
  hook: 'preHandler',
  keyGenerator: (request: FastifyRequest) => (request.auth ? `user:${request.auth.userId}` : `ip:${request.ip}`),
});

/**
 * Import files left by a service that stopped mid-import. One younger than a request may
 * still be arriving at another instance that shares the folder, and is left alone.
 */
async function sweepUploads(folder: string, now: Date, requestTimeoutMs: number): Promise<void> {
  // A folder that can't be read, such as one not yet created before the first import, counts as
  // empty and doesn't stop the start.
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names) {
    const file = path.join(folder, name);
    const info = await stat(file).catch(() => null);
    // With a timeout of 60,000 ms, a file last written 90 seconds ago goes and one written 10
    // seconds ago stays. A file that vanished since the listing is no error, either here or at
    // stat.
    if (info && now.getTime() - info.mtimeMs > requestTimeoutMs) await rm(file, { force: true });
  }
}

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, config } = ctx;
  const session = { preHandler: ctx.requireAuth };
  const uploads = path.join(config.dataDir, 'imports');
  await sweepUploads(uploads, config.now(), config.limits.requestTimeoutMs);

  // POST, not GET: the password travels in the body. The archive streams as it is written.
  api.post('/me/export', { ...session, schema: { body: ExportBody }, config: { rateLimit: perUser('export', 5) } }, async (request, reply) => {
    const user = await users.find(db, authOf(request).userId);
    if (!user) throw unauthorized();
    await confirmOwner(db, ctx.keys, user, request.body, config.now());
    // One reading of the clock serves both the archive and the date in its file name, so the two
    // agree even around midnight UTC.
    const now = config.now();
    const archive = await exportArchive(db, config.dataDir, user.id, now);
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="orvane-export-${now.toISOString().slice(0, 10)}.zip"`)
      .send(archive);
  });

  // The multipart parser is registered inside this scope, so the export route outside it keeps
  // taking only its ordinary body.
  await app.register(async (scope) => importRoute(scope, ctx, uploads, session));
}

async function importRoute(app: FastifyInstance, ctx: ServiceContext, uploads: string, session: { preHandler: ServiceContext['requireAuth'] }): Promise<void> {
  const { db, config } = ctx;
  await app.register(multipart, { limits: { fileSize: MAX_IMPORT_BYTES, files: 1, fields: 4, parts: 5 }, throwFileSizeLimit: true });
  app.post('/me/import', { ...session, config: { rateLimit: perUser('import', 5) } }, async (request) => {
    const { userId } = authOf(request);
    if (!request.isMultipart()) throw new HttpError(415, 'أرسل الملف نموذجاً متعدد الأجزاء.', 'unsupported_media_type');
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw new HttpError(422, 'يجب أن يحمل النموذج ملفاً واحداً باسم file.', 'validation_failed');
    // The archive is read by random access (its directory sits at the end): it lands on disk first.
    await mkdir(uploads, { recursive: true, mode: 0o700 });
    // The random name keeps simultaneous imports apart, and the wx flag makes the write fail
    // rather than overwrite a file already there.
    const file = path.join(uploads, `${randomUUID()}.zip`);
    try {
      try {
        await pipeline(part.file, createWriteStream(file, { flags: 'wx', mode: 0o600 }));
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, 'ملف الاستيراد أكبر من المسموح.', 'file_too_large');
        throw err;
      }
      // Truncation and the byte count are known only once the stream has been read to its end, so
      // both checks stand after the pipeline and before the import.
      if (part.file.truncated) throw new HttpError(413, 'ملف الاستيراد أكبر من المسموح.', 'file_too_large');
      if (part.file.bytesRead === 0) throw new HttpError(422, NOT_AN_EXPORT, 'import_invalid');
      const summary = await importArchive(db, config.dataDir, userId, file, config.now());
      return ok({ message: 'تم استيراد بياناتك.', ...summary });
    } finally {
      // Runs after success and after every throw above. With force, a file that was never created
      // is no error.
      await rm(file, { force: true });
    }
  });
}
