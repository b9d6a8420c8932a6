import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * The content security policy of the served app: everything from this origin only. The
 * fonts and icons are bundled; small ones Vite inlines as data: URLs, and ionicons reads
 * its SVGs through fetch, so data: is allowed for fonts, images and fetches. Ionic's
 * components insert <style> elements and set style attributes at run time, which is why
 * styles (and only styles) may be inline.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  fontSrc: ["'self'", 'data:'],
  imgSrc: ["'self'", 'data:', 'blob:'],
  // An app built against a service on another origin also calls that origin (appApiOrigins).
  connectSrc: ["'self'", 'data:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** Security headers on every reply; API replies are never kept by a cache. */
export async function installSecurityHeaders(app: FastifyInstance, appApiOrigins: readonly string[] = []): Promise<void> {
  const directives = { ...CONTENT_SECURITY_POLICY, connectSrc: [...CONTENT_SECURITY_POLICY.connectSrc, ...appApiOrigins] };
  // Built once: the headers are the same for every reply (building them per request cost
  // more than answering GET /health).
  const headers = helmet({
    contentSecurityPolicy: { useDefaults: false, directives },
    // The app opens attachments and the verification page in new windows of its own origin.
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // HSTS belongs to whoever terminates TLS (see the README on reverse proxies).
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    headers(request.raw, reply.raw, (error?: unknown) => done(error instanceof Error ? error : undefined));
  });

  // Source maps would hand out the whole client source; they are never served.
  app.addHook('onRequest', async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (pathname.endsWith('.map') && !pathname.startsWith('/api/')) {
      return reply.status(404).header('cache-control', 'no-store').send({ message: 'لم يُعثر على المطلوب.', code: 'not_found' });
    }
  });

  // API replies (records, attachment downloads, refusals) hold personal data.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
