/*
 * Tests a socket before and after its client library arrives, then reconnection against a real
 * Socket.IO server on a loopback port. In the pending tests, `arriving` gives a promise the test
 * settles by hand and a `FakeSignallingSocket` plays the real socket. In the server test, `serve`
 * starts a server and queues its shutdown in `closing`, which `afterEach` drains.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import type { io } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSignallingSocket } from './fake_signalling';
import type { SignallingOptions } from './signalling_port';
import { PendingSocket, SocketIoSignalling } from './socket_io_signalling';

const options: SignallingOptions = {
  transports: ['websocket'],
  autoConnect: false,
  reconnection: true,
  forceNew: true,
  extraHeaders: {},
  auth: {},
};

function arriving() {
  let arrive: (real: FakeSignallingSocket) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const promise = new Promise<(autoConnect: false) => FakeSignallingSocket>((resolve, reject) => {
    // Resolves with a factory and not with the socket, because `PendingSocket` calls what arrives
    // to make its real socket.
    arrive = (real) => resolve(() => real);
    fail = reject;
  });
  return { promise, arrive, fail };
}

/**
 * A zero timeout fires after the pending promise callbacks, chained ones included, so the handover
 * or the failure report has already happened when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PendingSocket', () => {
  it('hands what it was given before the library arrived to the real socket, in order, then passes through', async () => {
    const lib = arriving();
    const socket = new PendingSocket(lib.promise, false);
    const heard: unknown[] = [];
    socket.on('responseEvent', (m) => heard.push(m));
    socket.emit('messageEvent', { a: 1 });
    socket.connect();
    expect(socket.connected).toBe(false);

    const real = new FakeSignallingSocket('ws://x', options);
    lib.arrive(real);
    await settle();
    expect(real.emitted).toEqual([{ event: 'messageEvent', payload: { a: 1 } }]);
    // The early `connect` only set a flag, which the handover turns into a single call on the real
    // socket.
    expect(real.connectCalls).toBe(1);
    real.serverConnect();
    real.push('responseEvent', 'hello');
    expect(socket.connected).toBe(true);
    expect(heard).toEqual(['hello']);

    // The queue was emptied at the handover, so this emit goes straight through and the total is
    // two: one replayed, one direct.
    socket.emit('messageEvent', { a: 2 });
    socket.disconnect();
    expect(real.emitted).toHaveLength(2);
    expect(real.disconnected).toBe(true);
  });

  // The numbers are the connect calls and the listeners expected on the real socket. With
  // `autoConnect` true, the first row's disconnect withdraws the wish to connect but keeps the one
  // handler (0, 1); the second row drops the handler and still connects (1, 0).
  it.each([
    ['disconnected before it arrived', (s: PendingSocket) => (s.connect(), s.disconnect()), 0, 1],
    ['listeners removed before it arrived', (s: PendingSocket) => s.removeAllListeners(), 1, 0],
  ])('%s: the real socket starts that way', async (_name, before, connects, listeners) => {
    const lib = arriving();
    const socket = new PendingSocket(lib.promise, true);
    socket.on('connect', () => {});
    before(socket);
    const real = new FakeSignallingSocket('ws://x', options);
    lib.arrive(real);
    await settle();
    expect(real.connectCalls).toBe(connects);
    expect(real.listenerCount).toBe(listeners);
  });

  it('reports a library that could not be fetched as a connect error, and the next socket fetches again', async () => {
    // The first load rejects and later ones never settle, so the second fetch can be counted
    // without a real client being made.
    const load = vi
      .fn<() => Promise<typeof io>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockReturnValue(new Promise(() => {}));
    const signalling = new SocketIoSignalling(load);
    const errors: unknown[] = [];
    // The handler must be added in the same turn as `create`: a failed load is reported once, to
    // the handlers held at that moment.
    signalling.create('ws://x', options).on('connect_error', (e) => errors.push(e));
    await settle();
    expect(String(errors[0])).toContain('Failed to fetch');
    signalling.create('ws://x', options);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('SocketIoSignalling against a Socket.IO server', () => {
  const closing: Array<() => Promise<void>> = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so a later test does not run these closers
    // again. They run one after another, in list order.
    for (const close of closing.splice(0)) await close();
  });

  async function serve() {
    const http = createServer();
    const server = new Server(http);
    const handshakes: string[] = [];
    server.on('connection', (socket) => handshakes.push(socket.id));
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    closing.push(() => new Promise((resolve) => void server.close(() => resolve())));
    return { server, handshakes, url: `ws://127.0.0.1:${(http.address() as AddressInfo).port}` };
  }

  // Call this before the action that causes the event; an event that fires earlier is missed and
  // the promise stays pending.
  const next = (socket: { on(event: string, handler: () => void): void }, event: string) =>
    new Promise<void>((resolve) => socket.on(event, () => resolve()));

  it('connects again once after the server cut it, however often connect is called meanwhile', async () => {
    const { server, handshakes, url } = await serve();
    const socket = new SocketIoSignalling().create(url, options);
    // Put at the front so the client disconnects before the server closes, and does not try to
    // reconnect to a server that is going away.
    closing.unshift(async () => socket.disconnect());
    const connected = next(socket, 'connect');
    socket.connect();
    await connected;

    const cut = next(socket, 'disconnect');
    // A Socket.IO client does not reconnect by itself after the server disconnects it, so the
    // return depends on the explicit `connect` calls below.
    server.disconnectSockets();
    await cut;
    const back = next(socket, 'connect');
    // Retry ticks, heartbeats and pushes keep asking while the handshake is on its way.
    const asking = setInterval(() => socket.connect(), 1);
    await back;
    clearInterval(asking);
    // Leaves time for a surplus handshake to reach the server before the count is checked.
    await new Promise((r) => setTimeout(r, 100));
    // One handshake from the first connect and one from the return; a third would mean that a
    // repeated `connect` opened another connection.
    expect(handshakes).toHaveLength(2);
    expect((await server.fetchSockets()).length).toBe(1);
  });
});
