import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { Server as SocketServer } from 'socket.io';
import type { StandInContext, StandInMode, StandInPlugin } from './context';
import { registerControl } from './control';
import { isLoopbackHost } from './control/guard';
import { RequestLog } from './control/request_log';
import { clearAllTables, migrate, openDatabase, schemaVersion, type Db, type Migration } from './db/database';
import { migrations as defaultMigrations } from './db/migrations';
import { defaultRoles, type StandInRoles } from './roles';
import { registerCompression, registerWeb } from './web';
import { clientHosts, contentSecurityPolicy } from './web/content_security_policy';

export interface StandInOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dbPath: string | ':memory:';
  /** The built client to serve at "/" (dist/ or dist-e2e/). */
  serveDir?: string;
  mode: StandInMode;
  /** 0 (the default) picks a free port. */
  uploadPort?: number;
  /** Origins the client is served from besides the stand-in itself (the dev server's), allowed by CORS. */
  clientOrigins?: readonly string[];
  /**
   * The origin the service's web pages are addressed at (the dev server, which forwards them, so the app's web
   * page can script them); the stand-in's own by default.
   */
  webOrigin?: string;
  roles?: Partial<StandInRoles>;
  migrations?: readonly Migration[];
  /**
   * How often the sockets are pinged and how long a pong may take, in ms (Socket.IO's own 25 s and 20 s when
   * absent). A client measures the silence on its own clock, so a test that runs the page's clock fast pings
   * often.
   */
  socketHeartbeat?: { readonly pingInterval: number; readonly pingTimeout: number };
  /**
   * A key and certificate (PEM) to serve the REST host, the app's origin, over HTTPS with HTTP/2 as a
   * production host does, HTTP/1.1 kept for the sockets' upgrade. Plain HTTP/1.1 when absent; the upload host
   * stays plain either way.
   */
  tls?: { readonly key: string; readonly cert: string };
}

export interface StandIn {
  /** The REST host and the app's origin, e.g. "http://127.0.0.1:8080". */
  readonly url: string;
  /** The upload host, e.g. "http://localhost:40123": its host name differs from the REST host's on purpose. */
  readonly uploadUrl: string;
  /** The translators' host, e.g. "http://localhost:8080": the REST listener under the other loopback name. */
  readonly translateUrl: string;
  readonly mode: StandInMode;
  readonly db: Db;
  readonly ctx: StandInContext;
  readonly app: FastifyInstance;
  readonly uploadApp: FastifyInstance;
  readonly io: SocketServer;
  /** Fresh state: request log emptied, tables emptied, reset hooks run. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

// The Android WebView's origins; the dev server's come in through `clientOrigins`.
const KNOWN_CLIENT_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export async function createStandIn(options: StandInOptions): Promise<StandIn> {
  const { mode } = options;
  const roles: StandInRoles = { ...defaultRoles, ...options.roles };
  const db = openDatabase(options.dbPath);
  const fresh = schemaVersion(db) === 0;
  migrate(db, options.migrations ?? defaultMigrations);

  const urls = { rest: '', upload: '', translate: '', web: '' };
  const resetHooks: Array<() => void | Promise<void>> = [];
  const sharedValues = new Map<string, unknown>();
  const ctx: StandInContext = {
    mode,
    db,
    requestLog: new RequestLog(),
    urls,
    onReset: (hook) => void resetHooks.push(hook),
    shared<T>(key: string, create: () => T): T {
      if (!sharedValues.has(key)) sharedValues.set(key, create());
      return sharedValues.get(key) as T;
    },
  };
  const runResetHooks = async () => {
    for (const hook of resetHooks) await hook();
  };
  const reset = async () => {
    ctx.requestLog.clear();
    clearAllTables(db);
    await runResetHooks();
  };

  const allowedOrigins = new Set([...KNOWN_CLIENT_ORIGINS, ...(options.clientOrigins ?? [])]);
  const originAllowed = (origin: string | undefined) => origin === undefined || allowedOrigins.has(origin);
  const cors = {
    origin: (origin: string | undefined, cb: (err: Error | null, allow: boolean) => void) =>
      cb(null, originAllowed(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  };

  // An HTTP/2 host serves the same routes; only the listener's type differs.
  const app = options.tls
    ? (Fastify({
        logger: false,
        forceCloseConnections: true,
        http2: true,
        https: { allowHTTP1: true, key: options.tls.key, cert: options.tls.cert },
      }) as unknown as FastifyInstance)
    : Fastify({ logger: false, forceCloseConnections: true });
  const scheme = options.tls ? 'https' : 'http';
  const uploadApp = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 20 * 1024 * 1024 });
  let io: SocketServer | undefined;
  try {
    for (const a of [app, uploadApp]) {
      await a.register(fastifyCors, cors);
      if (mode === 'dev') logRequests(a);
    }
    await registerCompression(app);
    await registerControl(app, ctx, {
      allowed: mode !== 'prod' && isLoopbackHost(options.host),
      reset,
      plugins: roles.control,
    });
    await registerAll(app, roles.main, ctx);
    await registerAll(uploadApp, roles.upload, ctx);
    await registerWeb(app, options.serveDir, () => contentSecurityPolicy(clientHosts(urls)));
    await app.ready();
    await uploadApp.ready();

    io = new SocketServer(app.server, {
      path: '/socket.io',
      transports: ['websocket'],
      cors: { origin: (origin, cb) => cb(null, originAllowed(origin)) },
      ...options.socketHeartbeat,
    });
    for (const setup of roles.sockets) setup(io, ctx);

    await app.listen({ host: options.host, port: options.port });
    const port = (app.server.address() as AddressInfo).port;
    urls.rest = `${scheme}://${urlHost(options.host)}:${port}`;
    // The upload host must not share the REST host's name: the client sends the envelope by host name.
    // "localhost" makes Fastify listen on both 127.0.0.1 and ::1, since the browser may resolve either.
    const uploadHost = urlHost(options.host) === 'localhost' ? '127.0.0.1' : 'localhost';
    await uploadApp.listen({ host: uploadHost, port: options.uploadPort ?? 0 });
    urls.upload = `http://${uploadHost}:${(uploadApp.server.address() as AddressInfo).port}`;
    // The translators answer on this listener under the other loopback name: a host of their own to the app.
    urls.translate = `${scheme}://${uploadHost}:${port}`;
    urls.web = options.webOrigin ?? urls.rest;
    allowedOrigins.add(`${scheme}://127.0.0.1:${port}`);
    allowedOrigins.add(`${scheme}://localhost:${port}`);
    if (fresh) await runResetHooks();
  } catch (err) {
    io?.close();
    await Promise.allSettled([app.close(), uploadApp.close()]);
    db.close();
    throw err;
  }

  const server = io;
  let closed = false;
  return {
    url: urls.rest,
    uploadUrl: urls.upload,
    translateUrl: urls.translate,
    mode,
    db,
    ctx,
    app,
    uploadApp,
    io: server,
    reset,
    async close() {
      if (closed) return;
      closed = true;
      server.disconnectSockets(true);
      await Promise.allSettled([app.close(), uploadApp.close()]);
      server.close();
      db.close();
    },
  };
}

async function registerAll(app: FastifyInstance, plugins: readonly StandInPlugin[], ctx: StandInContext) {
  for (const plugin of plugins) await plugin(app, ctx);
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function logRequests(app: FastifyInstance) {
  app.addHook('onResponse', async (req, reply) => {
    console.log(`${req.method} ${req.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
}
