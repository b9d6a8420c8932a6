import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { accountRecord } from '../accounts/account_record.ts';
import { verifyPassword } from '../accounts/passwords.ts';
import { ProfileUpdateBody, profileChanges, type ProfileUpdate } from '../accounts/profile_update.ts';
import { limits } from '../accounts/rate_limits.ts';
import { resetPersonalData } from '../accounts/reset_data.ts';
import { attachmentFilesOf, removeAttachmentFiles } from '../planning/attachments.ts';
import { checkSecondFactor } from '../accounts/two_factor.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { HttpError, notFound, unauthorized } from '../http/errors.ts';

const TokenParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

const ResetDataBody = Type.Object(
  {
    current_password: Type.String({ maxLength: 1024 }),
    confirm_reset: Type.Literal(true),
    two_factor_code: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: false },
);

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, config } = ctx;
  const session = { preHandler: ctx.requireAuth };

  const currentUser = async (request: FastifyRequest) => {
    const user = await db.selectFrom('users').selectAll().where('id', '=', authOf(request).userId).executeTakeFirst();
    if (!user) throw unauthorized();
    return user;
  };

  app.get('/me', session, async (request) => ok(await accountRecord(db, await currentUser(request))));

  app.patch<{ Body: ProfileUpdate }>('/me', { ...session, schema: { body: ProfileUpdateBody } }, async (request) => {
    const user = await currentUser(request);
    const changes = profileChanges(request.body, config.now());
    await db
      .updateTable('users')
      .set({ ...changes, updated_at: config.now().toISOString() })
      .where('id', '=', user.id)
      .execute();
    return ok(await accountRecord(db, await currentUser(request)));
  });

  app.get('/me/tokens', session, async (request) => {
    const { userId, tokenId } = authOf(request);
    const rows = await db
      .selectFrom('access_tokens')
      .select(['id', 'name', 'last_used_at', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return ok(rows.map((row) => ({ ...row, is_current: row.id === tokenId })));
  });

  app.delete('/me/tokens/others', session, async (request) => {
    const { userId, tokenId } = authOf(request);
    const result = await db.deleteFrom('access_tokens').where('user_id', '=', userId).where('id', '!=', tokenId).executeTakeFirst();
    return ok({ revoked: Number(result.numDeletedRows) });
  });

  app.delete<{ Params: Static<typeof TokenParams> }>(
    '/me/tokens/:id',
    { ...session, schema: { params: TokenParams } },
    async (request) => {
      const { userId } = authOf(request);
      // Another user's token is answered exactly like one that does not exist.
      const result = await db
        .deleteFrom('access_tokens')
        .where('id', '=', request.params.id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw notFound('Token');
      return ok({ revoked: 1 });
    },
  );

  app.post<{ Body: Static<typeof ResetDataBody> }>(
    '/me/reset-data',
    { ...session, schema: { body: ResetDataBody }, config: { rateLimit: limits.resetData } },
    async (request) => {
      const user = await currentUser(request);
      const body = request.body;
      if (!(await verifyPassword(body.current_password, user.password_hash))) {
        throw new HttpError(422, 'كلمة المرور الحالية غير صحيحة.', 'invalid_password');
      }
      if (user.two_factor_enabled_at) {
        const code = body.two_factor_code?.trim() ?? '';
        if (code === '') throw new HttpError(422, 'أدخل رمز التحقق بخطوتين.', 'two_factor_required');
        if (!(await checkSecondFactor(db, user, code, config.now()))) {
          throw new HttpError(422, 'رمز التحقق غير صحيح.', 'invalid_two_factor_code');
        }
      }
      // The files go only after their rows are gone for good.
      const files = await attachmentFilesOf(db, user.id);
      await resetPersonalData(db, user.id, config.now());
      await removeAttachmentFiles(config.dataDir, files).catch((err: unknown) => request.log.warn({ err }, 'attachment files left after a reset'));
      return ok({ message: 'تمت إعادة المساحة إلى بداية جديدة.' });
    },
  );
}
