import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../server';

const running: StandIn[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  // `splice(0)` hands over the contents and empties the array in one step, so a later test never
  // closes these again.
  for (const s of sockets.splice(0)) s.disconnect();
  await Promise.all(running.splice(0).map((s) => s.close()));
});

async function start(): Promise<StandIn> {
  // Control endpoints are allowed only on a loopback host outside 'prod' mode, so `ctl` depends on
  // both values here.
  const standIn = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
  running.push(standIn);
  return standIn;
}

async function ctl<T>(s: StandIn, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${s.url}/__ctl/signalling${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

function open(s: StandIn, token: string): Socket {
  const socket = connect(`${s.url.replace('http', 'ws')}?token=${token}`, {
    transports: ['websocket'],
    reconnection: false,
    auth: { ver: '1.0.0' },
    extraHeaders: { 'device-id': 'dev-1' },
  });
  sockets.push(socket);
  return socket;
}

/**
 * A refusal resolves too, with the message the middleware gave to `next`, so both results compare
 * as plain strings.
 */
function outcome(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (e) => resolve(e.message));
  });
}

/**
 * Call it before the action that causes the event; one that has already fired is missed.
 */
function next(socket: Socket, event: string): Promise<unknown> {
  return new Promise((resolve) => socket.once(event, resolve));
}

describe('the signalling server', () => {
  it('accepts a known token, refuses others, and records the handshake', async () => {
    const s = await start();
    await ctl(s, 'POST', '/session', { token: 'tok-a', userId: '700001' });
    expect(await outcome(open(s, 'nope'))).toBe('unauthorized');
    expect(await outcome(open(s, 'tok-a'))).toBe('connected');
    const { connections, open: live } = await ctl<{
      connections: Array<Record<string, Record<string, unknown>>>;
      open: number;
    }>(s, 'GET', '/connections');
    // The 'nope' socket was turned away before the connection handler ran, so it left no record
    // and index 0 is the accepted one.
    expect(live).toBe(1);
    expect(connections[0]).toMatchObject({
      userId: '700001',
      query: { token: 'tok-a' },
      auth: { ver: '1.0.0' },
    });
    expect(connections[0].headers['device-id']).toBe('dev-1');
  });

  it('accepts a live session of the sign-in stand-in and refuses a revoked one', async () => {
    const s = await start();
    s.db
      .prepare("INSERT INTO users (id, device_id, nickname, created_at) VALUES ('800001', 'd-1', 'Ann', 0)")
      .run();
    const session = s.db.prepare(
      'INSERT INTO sessions (token, user_id, created_at, revoked_code) VALUES (?, ?, 0, ?)',
    );
    // A null `revoked_code` keeps the row visible to `userOf`; the non-null one below hides it,
    // and no registered token stands behind it.
    session.run('tok-live', '800001', null);
    session.run('tok-revoked', '800001', 100103);
    expect(await outcome(open(s, 'tok-live'))).toBe('connected');
    expect(await outcome(open(s, 'tok-revoked'))).toBe('unauthorized');
  });

  it.each([
    ['an object', { code: '200', command: 'onChat', data: { content: 'hi' } }, false],
    ['a JSON text', { code: '200', command: 'onChat', data: { content: 'hi' } }, true],
    ['a malformed envelope', { code: 200, command: 'nothing' }, false],
  ])('pushes %s to the user on the event asked for', async (_label, envelope, asText) => {
    const s = await start();
    await ctl(s, 'POST', '/session', { token: 'tok-a', userId: '1' });
    const socket = open(s, 'tok-a');
    await outcome(socket);
    const got = next(socket, 'messageEvent');
    const { delivered } = await ctl<{ delivered: number }>(s, 'POST', '/push', {
      userId: '1',
      event: 'messageEvent',
      envelope,
      asText,
    });
    expect(delivered).toBe(1);
    expect(await got).toEqual(asText ? JSON.stringify(envelope) : envelope);
  });

  it('keeps the chat lines a client sends', async () => {
    const s = await start();
    await ctl(s, 'POST', '/session', { token: 'tok-a', userId: '1' });
    const socket = open(s, 'tok-a');
    await outcome(socket);
    socket.emit('messageEvent', { fromUserId: 1, toUserId: 2, content: 'hello' });
    // The emit asks for no acknowledgement, so the test polls until the line has arrived.
    await expect
      .poll(async () => (await ctl<{ lines: unknown[] }>(s, 'GET', '/chat')).lines)
      .toEqual([
        expect.objectContaining({ userId: '1', payload: { fromUserId: 1, toUserId: 2, content: 'hello' } }),
      ]);
  });

  it('drops connections and refuses new ones for a while', async () => {
    const s = await start();
    await ctl(s, 'POST', '/session', { token: 'tok-a', userId: '1' });
    const socket = open(s, 'tok-a');
    await outcome(socket);
    const gone = next(socket, 'disconnect');
    await ctl(s, 'POST', '/refuse', { ms: 60_000, drop: true });
    expect(await gone).toBe('io server disconnect');
    // The token is still registered, but the refusal window is checked before the token.
    expect(await outcome(open(s, 'tok-a'))).toBe('refused');
    // Zero moves the end of the window to the present, so the next attempt need not wait out the
    // 60 seconds.
    await ctl(s, 'POST', '/refuse', { ms: 0 });
    expect(await outcome(open(s, 'tok-a'))).toBe('connected');
  });
});
