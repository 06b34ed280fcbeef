import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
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

export const TERMS_PATH = '/Vemo/termConditions.html';
export const PRIVACY_PATH = '/Vemo/privacyPolicy.html';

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
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      setHeaders: (res, path) => {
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
