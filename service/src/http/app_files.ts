import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Files under assets/ carry a content hash in their names: a new build gives new names. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the index page above all) is checked with the service on each use. */
export const REVALIDATE = 'no-cache';

function cacheControlFor(file: string): string {
  const relative = file.split(path.sep).join('/');
  return /(^|\/)assets\/[^/]+$/.test(relative.replace(/\.(br|gz)$/, '')) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built app from `appDir`: the brotli or gzip twin made at build time when the
 * browser takes it, hashed assets cached for a year, the index page revalidated. Files are
 * looked up per request, so a rebuilt app is served without a restart. Returns whether
 * there is an app to serve; deep links of the app then get its index page.
 */
export async function serveAppFiles(app: FastifyInstance, appDir: string | null): Promise<{ serving: boolean; sendIndex(reply: FastifyReply): FastifyReply }> {
  const serving = Boolean(appDir && existsSync(path.join(appDir, 'index.html')));
  if (serving) {
    await app.register(fastifyStatic, {
      root: appDir!,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      // The twins are served in place of their originals, never by their own names.
      allowedPath: (pathname) => !/\.(br|gz)$/.test(pathname),
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(path.relative(appDir!, file)));
      },
    });
  }
  return {
    serving,
    sendIndex: (reply) => reply.header('cache-control', REVALIDATE).type('text/html').sendFile('index.html'),
  };
}
