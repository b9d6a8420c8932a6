import type { FastifyError, FastifyInstance } from 'fastify';
import { DomainError, type ErrorKind } from '../errors.ts';

/** Success replies are `{ data }`. */
export function ok<T>(data: T): { data: T } {
  return { data };
}

/** Arabic words for refusals the framework or a plugin raises, by status. */
export const FRAMEWORK_REFUSALS: Readonly<Record<number, string>> = {
  400: 'تعذرت قراءة الطلب.',
  404: 'لم يُعثر على المطلوب.',
  405: 'هذا الطلب غير مدعوم هنا.',
  406: 'لا تتوفر إجابة بالصيغة المطلوبة.',
  408: 'استغرق إرسال الطلب وقتاً أطول من المسموح.',
  411: 'يجب أن يذكر الطلب طوله.',
  413: 'حجم الطلب أكبر من المسموح.',
  414: 'عنوان الطلب أطول من المسموح.',
  431: 'ترويسات الطلب أكبر من المسموح.',
};
const OTHER_REFUSAL = 'تعذر تنفيذ الطلب.';

/** The status of each kind of refusal: the only place domain errors meet HTTP. */
export const STATUS_OF: Readonly<Record<ErrorKind, number>> = {
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  invalid: 422,
  too_large: 413,
  unsupported_media: 415,
  rate_limited: 429,
  unavailable: 503,
};

/**
 * One error handler for the whole service: refusals keep their status and code, schema
 * failures become 422, and anything unexpected is a 500 whose details stay in the log.
 * Messages are Arabic because screens may show a refusal's message as it comes.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | DomainError, request, reply) => {
    if (err instanceof DomainError) {
      return reply.status(STATUS_OF[err.kind]).send({ message: err.message, code: err.code, ...err.extra });
    }
    const fe = err as FastifyError;
    if (fe.validation) {
      const field = refusedField(fe.validation);
      return reply.status(422).send({
        message: 'البيانات المرسلة غير صالحة.',
        code: 'validation_failed',
        detail: fe.message,
        // Names the refused field the way the domain's own refusals do.
        ...(field ? { errors: { [field]: ['القيمة المرسلة غير صالحة.'] } } : {}),
      });
    }
    if (fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || (fe.statusCode === 400 && fe.code?.startsWith('FST_ERR_CTP'))) {
      return reply.status(422).send({ message: 'تعذرت قراءة الطلب: النص المرسل ليس JSON صالحاً.', code: 'validation_failed' });
    }
    if (malformedForm(fe, request.headers['content-type'])) {
      return reply.status(400).send({ message: 'تعذرت قراءة الملف المرسل: النموذج ناقص أو بلا فواصل صحيحة.', code: 'malformed_multipart' });
    }
    if (fe.statusCode === 415) {
      return reply.status(415).send({ message: 'نوع المحتوى المرسل غير مدعوم.', code: 'unsupported_media_type' });
    }
    if (fe.statusCode === 429) {
      return reply.status(429).send({ message: 'طلبات كثيرة في وقت قصير. حاول مرة أخرى بعد قليل.', code: 'rate_limited' });
    }
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      // The framework's and plugins' own texts are English; the screens show ours.
      return reply.status(fe.statusCode).send({ message: FRAMEWORK_REFUSALS[fe.statusCode] ?? OTHER_REFUSAL, code: fe.code ?? null });
    }
    request.log.error({ err }, 'unhandled error');
    return reply.status(500).send({ message: 'حدث خطأ في الخدمة. حاول مرة أخرى لاحقاً.', code: 'server_error' });
  });
}

// What the multipart parser throws for a form it cannot read: no boundary, a boundary it
// cannot search for, or a body that ends before the closing boundary. Plain errors with
// no status, told apart by their words.
const MALFORMED_FORM = /^(Multipart: Boundary not found|Unexpected end of multipart data|\w+ terminated early due to unexpected end of multipart data|The needle cannot)/;

/** A multipart body the parser could not read; also a multipart type whose boundary is empty. */
function malformedForm(err: FastifyError, contentType: string | undefined): boolean {
  if (err.statusCode === undefined && MALFORMED_FORM.test(err.message)) return true;
  return err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' && /^\s*multipart\/form-data\b/i.test(contentType ?? '');
}

/** The top-level field a schema refusal is about, when it names one. */
function refusedField(validation: NonNullable<FastifyError['validation']>): string | null {
  const first = validation[0];
  if (!first) return null;
  const path = first.instancePath.split('/').filter((part) => part !== '');
  if (path.length > 0) return path[0];
  const params = first.params as Record<string, unknown>;
  for (const key of ['missingProperty', 'additionalProperty']) {
    if (typeof params[key] === 'string') return params[key];
  }
  return null;
}
