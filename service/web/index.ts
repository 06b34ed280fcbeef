import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { constants } from 'node:zlib';
import { privacyPage, termsPage } from './legal_pages';

// Paths that belong to the servers, never to the app: an unknown one is a 404, not the app's page.
const SERVER_PREFIXES = [
  '/rpc_base',
  '/socket.io',
  '/__ctl',
  '/assets/',
  '/static/',
  '/Vemo/',
  '/pages/',
  '/pay/',
];

// The build names its chunks and styles after their content ("index-B5A6Y90o.js"): such a file never changes.
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css|wasm)$/;

/** A year and immutable for a file named after its content; anything else is asked again each time. */
export function cacheControlOf(path: string): string {
  // A compressed copy ("x.js.br") is cached as the file it stands for.
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export const TERMS_PATH = '/Vemo/termConditions.html';
export const PRIVACY_PATH = '/Vemo/privacyPolicy.html';

/**
 * Brotli where the browser takes it, else gzip, for the replies of every route registered after it: the app's
 * files and the REST server's envelopes (base64 text, a quarter smaller compressed), as a production host sends
 * them. Small replies and pictures go as they are.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/**
 * The built client at "/", with unknown page paths falling back to index.html, and the legal pages. The app's
 * page carries `policy()`, read per response since the listeners' URLs are known only once they listen.
 */
export async function registerWeb(
  app: FastifyInstance,
  serveDir: string | undefined,
  policy: () => string,
): Promise<void> {
  app.get(TERMS_PATH, (_req, reply) => reply.type('text/html; charset=utf-8').send(termsPage));
  app.get(PRIVACY_PATH, (_req, reply) => reply.type('text/html; charset=utf-8').send(privacyPage));

  const root = serveDir === undefined ? undefined : resolve(serveDir);
  if (root !== undefined) {
    if (!existsSync(resolve(root, 'index.html')))
      throw new Error(`no built client in ${root} (index.html missing)`);
    // The build's own compressed copies, made at the best settings, go where there are any; the rest is
    // compressed as it is sent (registerCompression).
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.header('cache-control', cacheControlOf(path));
        if (path.endsWith('.html')) res.header('content-security-policy', policy());
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') && !SERVER_PREFIXES.some((p) => path.startsWith(p));
    if (root !== undefined && isPage && !/\.[a-z0-9]+$/i.test(path)) {
      // The client's routes live in memory, so any page path opens the app.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not found', path });
  });
}
