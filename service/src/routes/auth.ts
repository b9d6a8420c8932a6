/*
 * Registers accounts, signs users in and out, resets forgotten passwords and confirms email
 * addresses over HTTP. The handlers settle status codes, cookies and wording, and leave most of
 * the account work to the functions of `accounts/`. Logout and the resending of the verification
 * mail need a session through `ctx.requireSession`; the other routes are open. A password reset
 * takes two calls: the first has a code mailed, the second brings it back with the new password.
 */
import { clientOf } from '../accounts/client_name.ts';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { accountRecord } from '../accounts/account_record.ts';
import { followVerificationLink, sendVerificationLink, verificationMailAllowed, verificationPage } from '../accounts/email_verification.ts';
import { resetPasswordWithCode, sendResetCode } from '../accounts/password_reset.ts';
import { isValidPassword, verifyAgainstDecoy } from '../accounts/passwords.ts';
import { limits, originCap, originCaps } from '../accounts/rate_limits.ts';
import { PASSWORD_RULE_MESSAGE, Registrar } from '../accounts/registration.ts';
import { normaliseEmail } from '../accounts/secrets.ts';
import { signIn } from '../accounts/sign_in.ts';
import { cookieFrom, DEVICE_COOKIE, deviceCookieValue } from '../accounts/sign_in_guards.ts';
import { authOf } from '../http/auth_guard.ts';
import { ok } from '../http/envelope.ts';
import { HttpError, unauthorized, unprocessable } from '../http/errors.ts';
import { typed } from '../http/typebox.ts';
import { parseId } from '../records.ts';
import { tokens, users } from '../repositories/accounts.ts';
import { REFUSAL } from '@orvane/contract/refusals';
import { ForgotBody, LoginBody, RegisterBody, ResetBody, VerifyParams } from '@orvane/contract/schemas/auth';

/**
 * One answer for an unknown address and for a refused code, so the reply does not tell which of
 * the two it was.
 */
const invalidResetCode = () => new HttpError(422, 'الرمز غير صالح أو منتهي الصلاحية.', 'invalid_reset_code');
/** A known device keeps its cookie about as long as browsers allow (400 days). */
const DEVICE_COOKIE_SECONDS = 400 * 86_400;
const FORGOT_ANSWER = 'إذا كان الحساب موجوداً فستصلك تعليمات الاستعادة.';

export default async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const api = typed(app);
  const { db, config, mailer, keys } = ctx;
  // The path limits the cookie to the login route, the one place that reads it. `Secure` is added
  // only under an https public address, since browsers may refuse such a cookie over plain http.
  const deviceCookieAttributes = `Path=/api/v1/auth/login; Max-Age=${DEVICE_COOKIE_SECONDS}; HttpOnly; SameSite=Strict${config.publicUrl.startsWith('https:') ? '; Secure' : ''}`;
  const registrar = new Registrar(db, config, mailer, app.log);
  const loginOriginCap = originCap(app, 'login-origin', originCaps.login);
  const forgotOriginCap = originCap(app, 'forgot-origin', originCaps.forgot);

  api.post(
    '/auth/register',
    { schema: { body: RegisterBody }, config: { rateLimit: limits.register } },
    async (request, reply) => {
      // `client` comes after the spread, so the name taken from the User-Agent header wins over a
      // field of that name in the body.
      const { token, user } = await registrar.register({ ...request.body, client: clientOf(request.headers['user-agent']) });
      return reply.status(201).send(ok({ token, user: await accountRecord(db, user) }));
    },
  );

  api.post(
    '/auth/login',
    { schema: { body: LoginBody }, preHandler: loginOriginCap, config: { rateLimit: limits.login } },
    async (request, reply) => {
      // The device key is looked for in the cookie first, then in the body for apps that keep it
      // themselves; with neither, null is passed.
      const outcome = await signIn(db, keys, { ...request.body, client: clientOf(request.headers['user-agent']) }, config.now(), cookieFrom(request.headers.cookie, DEVICE_COOKIE) ?? request.body.device_key ?? null);
      // At this point the password step has not led to a session: the 202 carries no token, and
      // the device cookie is not set.
      if (outcome.kind === 'second_factor_required') {
        return reply.status(202).send({
          message: 'أدخل رمز تطبيق المصادقة أو رمز استرداد لمرة واحدة.',
          code: REFUSAL.twoFactorRequired,
        });
      }
      // Marks this device as one the account signed in from, for the per-account limit: as a
      // cookie for browsers, and in the reply for an app that keeps it itself.
      const deviceKey = deviceCookieValue(keys, outcome.user.id, outcome.deviceId);
      reply.header('set-cookie', `${DEVICE_COOKIE}=${deviceKey}; ${deviceCookieAttributes}`);
      return ok({ token: outcome.token, device_key: deviceKey, user: await accountRecord(db, outcome.user) });
    },
  );

  api.post('/auth/logout', { preHandler: ctx.requireSession }, async (request) => {
    const { tokenId } = authOf(request);
    // Removes the token this request came with, by its id; the user's other tokens are not touched
    // here.
    await tokens.remove(db, tokenId);
    return ok({ message: 'تم تسجيل الخروج.' });
  });

  api.post(
    '/auth/password/forgot',
    { schema: { body: ForgotBody }, preHandler: forgotOriginCap, config: { rateLimit: limits.forgot } },
    async (request) => {
      const user = await users.byEmail(db, normaliseEmail(request.body.email));
      // Unknown and unconfirmed addresses get the same answer after about the same work:
      // an address nobody confirmed is sent nothing but its verification mail.
      if (user?.email_verified_at) await sendResetCode(db, config, mailer, user);
      else await verifyAgainstDecoy(request.body.email);
      return ok({ message: FORGOT_ANSWER });
    },
  );

  api.post(
    '/auth/password/reset',
    { schema: { body: ResetBody }, config: { rateLimit: limits.reset } },
    async (request) => {
      const body = request.body;
      // Both password checks come before the code is tried, so a weak password or a mistyped
      // confirmation does not use up one of the code's guesses.
      if (!isValidPassword(body.password)) throw unprocessable(PASSWORD_RULE_MESSAGE, { password: [PASSWORD_RULE_MESSAGE] });
      if (body.password !== body.password_confirmation) {
        throw unprocessable('كلمتا المرور غير متطابقتين.', { password_confirmation: ['كلمتا المرور غير متطابقتين.'] });
      }
      // Guesses count against the open code only (it is spent after a few), never against
      // the account: a stranger's guesses cannot hold back the owner's next code.
      const user = await users.byEmail(db, normaliseEmail(body.email));
      // An unknown address still costs a decoy check, so a quick reply does not give it away. The
      // condition below then stops at `!user` and throws the same error as a wrong code.
      if (!user) await verifyAgainstDecoy(body.token);
      if (!user || !(await resetPasswordWithCode(db, user.id, body.token, body.password, config.now()))) {
        throw invalidResetCode();
      }
      return ok({ message: 'تم تغيير كلمة المرور. سجّل الدخول من جديد.' });
    },
  );

  api.post(
    '/auth/email/verification-notification',
    { preHandler: ctx.requireSession, config: { rateLimit: limits.verificationMail } },
    async (request) => {
      const user = await users.find(db, authOf(request).userId);
      // A session may still be presented after its user's row is gone; that counts as not signed
      // in.
      if (!user) throw unauthorized();
      // Answered before the daily allowance is asked, so a confirmed user gets this reply even
      // when no more mails are allowed.
      if (user.email_verified_at) return ok({ message: 'البريد الإلكتروني مؤكد مسبقاً.', already_verified: true });
      if (!(await verificationMailAllowed(db, user.id, config.now()))) {
        throw new HttpError(429, 'أرسلنا روابط تأكيد كثيرة اليوم. استخدم أحدث رابط وصلك أو حاول غداً.', 'rate_limited');
      }
      try {
        await sendVerificationLink(db, config, mailer, user);
      } catch (err) {
        // Only the error's code is logged, which keeps any address or message text held in a mail
        // error out of the log.
        request.log.error({ code: (err as { code?: unknown }).code ?? null }, 'verification mail failed');
        throw new HttpError(503, 'تعذر إرسال الرسالة الآن. حاول مجدداً لاحقاً.', 'mail_unavailable');
      }
      return ok({ message: 'أرسلنا رابط تأكيد جديداً إلى بريدك.', already_verified: false });
    },
  );

  // Opened from the message in a browser: answers with a small page, not JSON.
  api.get(
    '/auth/email/verify/:id/:signature',
    { schema: { params: VerifyParams } },
    async (request, reply) => {
      const { id, signature } = request.params;
      const linkId = parseId(id);
      // An id that does not parse gets the page for an invalid link without a database lookup.
      const outcome = linkId === null ? 'invalid' : await followVerificationLink(db, linkId, signature, config.now());
      const { status, html } = verificationPage(outcome);
      // The link's signature is part of this page's address, so the page is not to be cached and
      // its address is not sent on as a referrer. The content policy blocks scripts and outside
      // resources and allows inline styles only.
      return reply
        .status(status)
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .type('text/html; charset=utf-8')
        .send(html);
    },
  );
}
