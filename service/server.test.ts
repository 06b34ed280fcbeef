import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect as connectHttp2 } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { io as connect } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackHost } from './control/guard';
import type { Migration } from './db/database';
import { loopbackCertificate } from './loopback_certificate';
import { createStandIn, type StandIn, type StandInOptions } from './server';

/**
 * A table of the tests' own, so that the reset can be checked without relying on the real schema.
 * AUTOINCREMENT matters there: SQLite remembers the highest id given out even after the rows are
 * deleted.
 */
const notes: Migration[] = [
  {
    version: 1,
    name: 'notes',
    up: (db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT)'),
  },
];

/**
 * Set in beforeAll, so start() can be called inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let clientDir: string;
beforeAll(() => {
  clientDir = mkdtempSync(join(tmpdir(), 'standin-client-'));
  // start() rejects a folder without this file. The root div is the mark by which the tests
  // recognise the app page.
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><div id="root"></div>');
  mkdirSync(join(clientDir, 'static'));
  writeFileSync(join(clientDir, 'static', 'app.js'), 'export const x = 1;');
  // About 12,000 repetitive characters, so there is something to compress. The hash in the name is
  // what earns it the immutable cache header, unlike app.js.
  writeFileSync(
    join(clientDir, 'static', 'index-B5A6Y90o.js'),
    `export const big = '${'chunk '.repeat(2000)}';`,
  );
  // The build's own brotli copy of a chunk, telling itself apart from what compressing as sent would give.
  writeFileSync(
    join(clientDir, 'static', 'vendor-C7dE9fGh.js'),
    `export const v = '${'plain '.repeat(400)}';`,
  );
  writeFileSync(
    join(clientDir, 'static', 'vendor-C7dE9fGh.js.br'),
    brotliCompressSync(`export const v = 'the copy';`),
  );
  mkdirSync(join(clientDir, 'assets', 'translates'), { recursive: true });
  writeFileSync(join(clientDir, 'assets', 'translates', 'en.json'), '{"ok":"OK"}');
});
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

const running: StandIn[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
});

/**
 * The overrides come last and replace a default whole; nested values are not merged here. A server
 * is remembered only once it has started, so a rejected start leaves nothing to close.
 */
async function start(overrides: Partial<StandInOptions> = {}): Promise<StandIn> {
  const standIn = await createStandIn({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    mode: 'test',
    serveDir: clientDir,
    migrations: notes,
    ...overrides,
  });
  running.push(standIn);
  return standIn;
}

describe('serving the client', () => {
  // Page paths of the app get its index page, with or without a query. Missing files under static
  // or assets and unknown service paths must stay 404, or a script or JSON request would receive
  // HTML with status 200.
  it.each([
    ['/', 200, '<div id="root">'],
    ['/static/app.js', 200, 'export const x'],
    ['/assets/translates/en.json', 200, '"OK"'],
    ['/welcomePage', 200, '<div id="root">'],
    ['/mine/settingPage?x=1', 200, '<div id="root">'],
    ['/Vemo/termConditions.html', 200, 'Terms and Conditions'],
    ['/Vemo/privacyPolicy.html', 200, 'Privacy Policy'],
    ['/static/missing.js', 404, 'not found'],
    ['/assets/translates/xx.json', 404, 'not found'],
    ['/rpc_base/unknown', 404, 'not found'],
  ])('GET %s answers %i', async (path, status, body) => {
    const s = await start();
    const res = await fetch(s.url + path);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(body);
  });

  it('gives the app page a policy that admits its own scripts and the service hosts, and no inline script', async () => {
    const s = await start();
    for (const path of ['/', '/welcomePage']) {
      // Turns the header into a map from directive to sources: "object-src 'none'; img-src blob:
      // data:" becomes object-src with one source and img-src with two. A missing header gives no
      // known directive, so the checks below fail.
      const directives = Object.fromEntries(
        ((await fetch(s.url + path)).headers.get('content-security-policy') ?? '')
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources]),
      ) as Record<string, string[]>;
      // An exact match, so any further source, such as one that admits inline scripts, fails the
      // test.
      expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directives['style-src']).toEqual(["'self'"]);
      // Here more sources are allowed. The ws: form of the main address is needed as well, because
      // the sockets share the main listener.
      expect(directives['connect-src']).toEqual(
        expect.arrayContaining([s.url, s.uploadUrl, s.translateUrl, s.url.replace('http:', 'ws:')]),
      );
      expect(directives['img-src']).toEqual(expect.arrayContaining(['blob:', 'data:', s.uploadUrl]));
      expect(directives['object-src']).toEqual(["'none'"]);
    }
  });

  it.each([
    [
      'a hashed chunk, to a browser taking brotli',
      '/static/index-B5A6Y90o.js',
      'br, gzip',
      'br',
      'immutable',
    ],
    ['a hashed chunk, to one taking gzip only', '/static/index-B5A6Y90o.js', 'gzip', 'gzip', 'immutable'],
    ['a hashed chunk, to one taking neither', '/static/index-B5A6Y90o.js', 'identity', null, 'immutable'],
    ['a file without a hash in its name', '/static/app.js', 'br', 'br', 'no-cache'],
    ['the app page', '/', 'gzip', 'gzip', 'no-cache'],
    ['the app page at a page path', '/welcomePage', 'br', 'br', 'no-cache'],
  ])(
    'serves %s compressed as taken and cached as its name allows',
    async (_name, path, accept, encoding, cache) => {
      const s = await start();
      const res = await rawGet(`${s.url}${path}`, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      // A reply sent uncompressed has no such header; null stands for that in the table.
      expect(res.headers['content-encoding'] ?? null).toBe(encoding);
      expect(res.headers['cache-control']).toContain(cache);
    },
  );

  it("sends the build's compressed copy where there is one, typed and cached as the file it stands for", async () => {
    const s = await start();
    // fetch undoes the brotli but leaves the header readable, so both the encoding and the decoded
    // text can be checked.
    const res = await fetch(`${s.url}/static/vendor-C7dE9fGh.js`, { headers: { 'accept-encoding': 'br' } });
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(res.headers.get('content-type')).toContain('javascript');
    expect(res.headers.get('cache-control')).toContain('immutable');
    // The plain file holds other text, so this content can only come from the .br file beside it.
    expect(await res.text()).toBe(`export const v = 'the copy';`);
    // Without a copy in that encoding the file itself is compressed as it is sent.
    const gz = await rawGet(`${s.url}/static/vendor-C7dE9fGh.js`, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
  });

  it('does not fall back to the app for a POST', async () => {
    const s = await start();
    // A GET of the same path gets the app page, so the method alone makes the difference.
    expect((await fetch(`${s.url}/welcomePage`, { method: 'POST' })).status).toBe(404);
  });

  it('refuses a folder without a built client', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'standin-empty-'));
    await expect(start({ serveDir: empty })).rejects.toThrow(/index.html missing/);
    rmSync(empty, { recursive: true });
  });
});

describe('the upload host', () => {
  // The two loopback names are swapped: whichever one the REST host takes, the upload host gets
  // the other. The client therefore meets two different host names, and not just two ports, on one
  // machine.
  it.each([
    { host: '127.0.0.1', rest: '127.0.0.1', upload: 'localhost' },
    { host: 'localhost', rest: 'localhost', upload: '127.0.0.1' },
  ])('on a REST host $host it is named $upload, never the same name', async ({ host, rest, upload }) => {
    const s = await start({ host });
    expect(new URL(s.url).hostname).toBe(rest);
    expect(new URL(s.uploadUrl).hostname).toBe(upload);
    expect(new URL(s.uploadUrl).port).not.toBe(new URL(s.url).port);
    const res = await fetch(`${s.uploadUrl}/health`);
    expect(await res.json()).toEqual({ ok: true, role: 'upload' });
  });
});

describe('Socket.IO', () => {
  it('hands WebSocket connections on the main listener to the socket roles', async () => {
    const s = await start({
      roles: {
        sockets: [
          (io) =>
            io.on('connection', (socket) => {
              socket.emit('responseEvent', { token: socket.handshake.query.token });
            }),
        ],
      },
    });
    // With websocket as the only transport the client skips long polling, so the upgrade itself is
    // what gets tested.
    const client = connect(s.url, { transports: ['websocket'], query: { token: 't1' }, reconnection: false });
    try {
      const reply = await new Promise((resolve, reject) => {
        client.on('responseEvent', resolve);
        // Rejecting on a failed connection ends the test at once with the cause, instead of
        // letting it run into the timeout.
        client.on('connect_error', reject);
      });
      expect(reply).toEqual({ token: 't1' });
    } finally {
      client.close();
    }
  });
});

describe('over TLS', () => {
  it('sends the app on HTTP/2 and keeps the sockets on their HTTP/1.1 upgrade', async () => {
    const s = await start({
      tls: loopbackCertificate(),
      roles: { sockets: [(io) => io.on('connection', (socket) => socket.emit('responseEvent', 'hi'))] },
    });
    expect(s.url).toMatch(/^https:/);
    // Node's HTTP/2 client does not fall back to HTTP/1.1, so a page arriving here proves the
    // protocol. Both clients skip certificate verification, so the result does not depend on who
    // issued the loopback certificate.
    const session = connectHttp2(s.url, { rejectUnauthorized: false });
    try {
      const page = await new Promise<{ status: unknown; body: string }>((resolve, reject) => {
        // The method defaults to GET, and for a GET Node closes the sending side itself, so no
        // end() is needed.
        const req = session.request({ ':path': '/' });
        let status: unknown;
        let body = '';
        req.on('response', (headers) => (status = headers[':status']));
        req.on('data', (chunk: Buffer) => (body += chunk.toString()));
        req.on('end', () => resolve({ status, body }));
        req.on('error', reject);
      });
      expect(page.status).toBe(200);
      expect(page.body).toContain('<div id="root">');
    } finally {
      session.close();
    }
    // Same address and port as the HTTP/2 session above: one listener has to serve both protocols.
    const client = connect(s.url, {
      transports: ['websocket'],
      rejectUnauthorized: false,
      reconnection: false,
    });
    try {
      const reply = await new Promise((resolve, reject) => {
        client.on('responseEvent', resolve);
        client.on('connect_error', reject);
      });
      expect(reply).toBe('hi');
    } finally {
      client.close();
    }
  });
});

describe('CORS', () => {
  // Sends by hand what a browser sends before a cross-origin JSON POST. Node's fetch lets the
  // caller set the origin and the access-control request headers, which a browser keeps to itself.
  const preflight = (url: string, origin: string) =>
    fetch(url, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it('answers the preflight of the app and of the client origins it was started with, on both hosts', async () => {
    const s = await start({ clientOrigins: ['http://localhost:5220'] });
    // The app's own origin needs permission on the upload host, since name and port differ there.
    // The extra client origin needs it on both hosts.
    for (const [url, origin] of [
      [`${s.uploadUrl}/health`, s.url],
      [`${s.uploadUrl}/health`, 'http://localhost:5220'],
      [`${s.url}/rpc_base/x`, 'http://localhost:5220'],
    ] as const) {
      const res = await preflight(url, origin);
      expect(res.status).toBe(204);
      // The reply names the asking origin itself, not a wildcard.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    }
  });

  it.each(['https://evil.example', 'http://localhost:5173'])(
    'gives an origin it was not started with (%s) no CORS headers',
    async (origin) => {
      // The second origin in the table differs from the permitted one only in its port, so the
      // port has to be part of the comparison.
      const s = await start({ clientOrigins: ['http://localhost:5220'] });
      const res = await preflight(`${s.uploadUrl}/health`, origin);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('the control API', () => {
  // Covers the whole 127 range, IPv6 with and without brackets, IPv4 mapped into IPv6, and letter
  // case. The wildcard addresses and the empty host do not count as loopback, and
  // "localhost.example.com" shows that a matching beginning is not enough.
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.2', false],
    ['10.0.0.1', false],
    ['localhost.example.com', false],
    ['', false],
  ])('treats %j as loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it.each([
    ['prod mode', { mode: 'prod' }],
    ['a bind on every interface', { host: '0.0.0.0' }],
  ] as const)('is refused with 403 under %s', async (_label, overrides) => {
    const s = await start(overrides);
    // The bare "/__ctl" is in the list so that the guard covers the prefix itself as well as the
    // paths below it.
    for (const [method, path] of [
      ['GET', '/__ctl/health'],
      ['POST', '/__ctl/reset'],
      ['GET', '/__ctl/requests'],
      ['GET', '/__ctl'],
    ]) {
      const res = await fetch(`${s.url}${path}`, { method });
      expect(res.status, `${method} ${path}`).toBe(403);
    }
  });

  it('reset empties the tables and the request log, then runs the reset hooks', async () => {
    // Kept outside the database, so it still counts the hook's runs after the tables have been
    // emptied.
    const seeded: string[] = [];
    const s = await start({
      roles: {
        main: [
          (_app, ctx) =>
            ctx.onReset(() => {
              ctx.db.prepare('INSERT INTO notes (text) VALUES (?)').run('seed');
              seeded.push('seed');
            }),
        ],
      },
    });
    expect(seeded).toHaveLength(1); // a new database is seeded at start
    s.db.prepare('INSERT INTO notes (text) VALUES (?)').run('left over');
    s.ctx.requestLog.record({ method: 'POST', path: '/rpc_base/x', body: { a: 1 } });

    const res = await fetch(`${s.url}/__ctl/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(200);
    // The seed at start took id 1 and the left-over row id 2. Getting id 1 again means that the id
    // counter was reset along with the rows; otherwise the new seed would have id 3.
    expect(s.db.prepare('SELECT id, text FROM notes').all()).toEqual([{ id: 1, text: 'seed' }]);
    // Neither the reset request nor this one shows up in the log.
    expect(await (await fetch(`${s.url}/__ctl/requests`)).json()).toEqual([]);
    expect(seeded).toHaveLength(2);
  });

  it('lists the request log filtered by path and sequence', async () => {
    const s = await start();
    const log = s.ctx.requestLog;
    const first = log.record({ method: 'POST', path: '/rpc_base/a' });
    log.record({ method: 'POST', path: '/rpc_base/b' });
    log.record({ method: 'POST', path: '/other' });
    const paths = async (query: string) =>
      ((await (await fetch(`${s.url}/__ctl/requests${query}`)).json()) as { path: string }[]).map(
        (e) => e.path,
      );
    expect(await paths('')).toEqual(['/rpc_base/a', '/rpc_base/b', '/other']);
    expect(await paths('?path=/rpc_base/b')).toEqual(['/rpc_base/b']);
    // The sequence bound is exclusive: it drops "/rpc_base/a", whose own number is given, and the
    // pattern drops "/other".
    expect(await paths(`?path=${encodeURIComponent('/rpc_base/*')}&since=${first.seq}`)).toEqual([
      '/rpc_base/b',
    ]);
  });

  /** A raw request, so a test can name any Host and Origin a browser page could send. */
  function raw(
    s: StandIn,
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<number> {
    const url = new URL(s.url);
    return new Promise((resolve, reject) => {
      // The caller's headers come after the default host and can replace it. The connection still
      // goes to the real address, which is how a request looks when a foreign name resolves to
      // loopback.
      const req = httpRequest(
        { host: url.hostname, port: url.port, method, path, headers: { host: url.host, ...headers } },
        (res) => {
          // Only the status matters, but the body has to be drained or the response would hold on
          // to its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  const json = { 'content-type': 'application/json' };
  // The rows are functions because the port is known only once the server runs. The 403 rows send
  // a JSON content type, so Origin or Host alone causes the refusal; the 415 rows leave both in
  // order and lack the JSON type.
  it.each<[string, (s: StandIn) => Record<string, string>, number]>([
    ['a page of another site', () => ({ ...json, origin: 'https://evil.example' }), 403],
    ['a page on another loopback port', () => ({ ...json, origin: 'http://127.0.0.1:1' }), 403],
    ['a sandboxed page ("null")', () => ({ ...json, origin: 'null' }), 403],
    [
      'a name that rebinds to loopback',
      (s) => ({ ...json, host: `evil.example:${new URL(s.url).port}` }),
      403,
    ],
    [
      'a private-network address as host',
      (s) => ({ ...json, host: `192.168.1.2:${new URL(s.url).port}` }),
      403,
    ],
    ['a body-less post', () => ({}), 415],
    ['a form post', () => ({ 'content-type': 'application/x-www-form-urlencoded' }), 415],
    ['a text post', () => ({ 'content-type': 'text/plain;charset=UTF-8' }), 415],
  ])('refuses a reset from %s and leaves the state alone', async (_label, headers, status) => {
    const s = await start();
    s.ctx.requestLog.record({ method: 'POST', path: '/rpc_base/kept' });
    expect(await raw(s, 'POST', '/__ctl/reset', headers(s), '{}')).toBe(status);
    // The entry recorded before the request is still there, so the refusal came before anything
    // was cleared.
    expect(s.ctx.requestLog.list().map((e) => e.path)).toEqual(['/rpc_base/kept']);
  });

  it('lets neither another origin nor a rebinding name read the request log', async () => {
    const s = await start();
    const port = new URL(s.url).port;
    // Reading is guarded like resetting: the first request has a foreign origin and the right
    // host, the second a foreign host and no origin.
    expect(await raw(s, 'GET', '/__ctl/requests', { origin: 'https://evil.example' })).toBe(403);
    expect(await raw(s, 'GET', '/__ctl/requests', { host: `evil.example:${port}` })).toBe(403);
  });

  it.each<[string, (port: string) => Record<string, string>]>([
    ['no origin (a test or a terminal)', () => ({})],
    ['its own origin', (port) => ({ origin: `http://127.0.0.1:${port}` })],
    [
      'its own origin under the other loopback name',
      (port) => ({ origin: `http://localhost:${port}`, host: `localhost:${port}` }),
    ],
    ['JSON with a charset', () => ({ 'content-type': 'application/json; charset=utf-8' })],
  ])('accepts a reset from %s', async (_label, headers) => {
    const s = await start();
    const port = new URL(s.url).port;
    // The row's headers come last, so the content type with a charset replaces the plain one.
    expect(await raw(s, 'POST', '/__ctl/reset', { ...json, ...headers(port) }, '{}')).toBe(200);
  });
});

/** A GET whose reply comes as sent: fetch would take the encoding off. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      // Without a reader the stream stays paused and "end" does not come, so the promise would
      // never resolve.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}
