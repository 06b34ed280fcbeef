/*
 * Runs the local messaging engine against a live server and checks both ends: what reaches the app
 * and what the service keeps. Tests sign users in through the domain, fetch a token over the
 * control routes and connect an engine whose incoming messages are recorded as frames. Control
 * calls also inject messages and arrange faults, and a fault has to be arranged before the step it
 * should hit. Delivery is asynchronous, so tests wait for a number of frames before they assert.
 * Engines are collected in one shared list and destroyed before the server closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../src/platform/files/memory_files';
import { FakeLifecycle } from '../../src/platform/lifecycle/fake_lifecycle';
import type { ImReceiveHandler } from '../../src/platform/im/im_engine';
import {
  ImCode,
  PRIVATE_CONVERSATION,
  type ImConversation,
  type ImMessage,
} from '../../src/platform/im/im_types';
import { LocalImEngine } from '../../src/platform/im/local_im_engine';
import type { WireMessage } from '../../src/platform/im/local_im_protocol';
import { setBlocked } from '../domain/messaging';
import { signIn } from '../domain/users';
import { worldOf } from '../rest/endpoints/plugin';
import { createStandIn, type StandIn } from '../server';

const APP_KEY = 'standInImAppKey';

let standIn: StandIn;
beforeEach(async () => {
  standIn = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its engines, so the next test starts with
  // none. They go before the server does, so that no engine is left trying to reach a closed one.
  for (const e of engines.splice(0)) await e.destroy();
  await standIn.close();
});

/**
 * Sends a GET without a body and a POST with one. An error status throws at once, so a mistaken
 * setup call shows up there and not later as a wait that times out.
 */
async function ctl<T = unknown>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${standIn.url}/__ctl${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

interface Frame {
  message: ImMessage | null;
  /**
   * How many messages of the same burst or package are still to come; the last one carries 0.
   */
  left: number;
  /**
   * True for a message the service had kept and delivered on a later connection.
   */
  offline: boolean;
  /**
   * True while another package follows: for 25 kept messages it is true on the first 20 and false
   * on the last 5.
   */
  hasPackage: boolean;
}

/**
 * Holds the engines to destroy after the test. One built without the user helper must be pushed
 * here by hand.
 */
const engines: LocalImEngine[] = [];

/** A signed-in user with a connected engine that records what reached it. */
async function user(
  device: string,
  options: { files?: MemoryFiles; timeoutMs?: number; lifecycle?: FakeLifecycle } = {},
) {
  const { user: row } = signIn(worldOf(standIn.ctx), device, null);
  // The token is issued for this app key and is refused with another one.
  const { token } = await ctl<{ token: string }>('/im/token', { userId: row.id, appKey: APP_KEY });
  const frames: Frame[] = [];
  // Shared by all engines that make builds for this user, so a second engine acts as the same
  // device started again and finds what the first one saved.
  const files = options.files ?? new MemoryFiles();
  // Builds an engine without connecting it. Its messages go into the same frames array as the
  // first engine's, unless the test sets a handler of its own.
  const make = () => {
    const engine = new LocalImEngine(
      APP_KEY,
      { logLevel: 'error' },
      {
        baseUrl: standIn.url,
        files,
        requestTimeoutMs: options.timeoutMs ?? 2_000,
        lifecycle: options.lifecycle,
      },
    );
    // Set before connecting, because kept messages may arrive as soon as the session opens.
    const handler: ImReceiveHandler = (message, left, offline, hasPackage) =>
      frames.push({ message, left, offline, hasPackage });
    engine.setOnMessageReceived(handler);
    engines.push(engine);
    return engine;
  };
  const engine = make();
  expect(await connect(engine, token)).toBe(0);
  return { id: row.id, token, engine, frames, files, make };
}

/**
 * Resolves with the code from either way the engine can answer: a non-zero return value is an
 * immediate refusal, and otherwise the callback brings the result. A promise settles once, so a
 * second answer would change nothing.
 */
function connect(engine: LocalImEngine, token: string): Promise<number> {
  return new Promise((resolve) => {
    const immediate = engine.connect(token, 5, (code) => resolve(code));
    if (immediate !== 0) resolve(immediate);
  });
}

/**
 * Looks before it waits, so a condition that already holds returns at once. After that it polls
 * every 20 ms and throws when the time is up.
 */
async function until(check: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Resolves for failures too, with the code to assert on. The message handed back is the one to
 * pass in again for a resend, since it carries the identity of the first attempt.
 */
function send(engine: LocalImEngine, message: ImMessage): Promise<{ code: number; message: ImMessage }> {
  return new Promise((resolve) => {
    const immediate = engine.sendMessage(message, { onSent: (code, m) => resolve({ code, message: m }) });
    if (immediate !== 0) resolve({ code: immediate, message });
  });
}

/**
 * Asks the service, not the device, so it shows what was really stored for that user.
 */
const stored = async (userId: string) =>
  (await ctl<{ messages: WireMessage[] }>(`/im/messages?userId=${userId}`)).messages;

describe('messaging service sessions', () => {
  it('accepts a token only with the app key it was issued for', async () => {
    const a = await user('dev-a');
    // Same token and same files as the first engine; the app key is the one difference that can
    // cause the refusal.
    const other = new LocalImEngine(
      'anotherKey',
      { logLevel: 'error' },
      { baseUrl: standIn.url, files: a.files },
    );
    engines.push(other);
    expect(await connect(other, a.token)).toBe(ImCode.tokenIncorrect);
    // The token still works with its own key, so the refused attempt did not use it up.
    const again = a.make();
    expect(await connect(again, a.token)).toBe(0);
  });

  it('answers a chosen connect code, and 34001 to a connect on a live session', async () => {
    const a = await user('dev-a');
    // The user helper has already connected this engine, which makes this a second connect on a
    // live session.
    expect(await connect(a.engine, a.token)).toBe(ImCode.connectionExist);
    await ctl('/im/connect-answer', { code: 31004, times: 1 });
    // A new engine is needed here, because the live one would answer that a connection exists
    // before the chosen code could show.
    expect(await connect(a.make(), a.token)).toBe(31004);
  });
});

describe('delivery', () => {
  it('delivers a burst with left counts down to 0', async () => {
    const a = await user('dev-a');
    await ctl('/im/burst', {
      to: a.id,
      messages: [
        { kind: 'text', text: 'one' },
        { kind: 'text', text: 'two' },
        { kind: 'text', text: 'three' },
      ],
    });
    await until(() => a.frames.length === 3);
    expect(a.frames.map((f) => [f.message?.text, f.left, f.offline])).toEqual([
      ['one', 2, false],
      ['two', 1, false],
      ['three', 0, false],
    ]);
  });

  it('keeps what came while the user was away and delivers it in packages of 20', async () => {
    const a = await user('dev-a');
    // Ends the session first, so the 25 messages below find nobody connected and are kept.
    await a.engine.disconnect(false);
    await ctl('/im/burst', {
      to: a.id,
      messages: Array.from({ length: 25 }, (_, i) => ({ kind: 'text', text: `m${i}` })),
    });
    const back = a.make();
    // A separate array, so the count covers what the second engine receives and nothing from
    // before.
    const frames: Frame[] = [];
    back.setOnMessageReceived((message, left, offline, hasPackage) =>
      frames.push({ message, left, offline, hasPackage }),
    );
    expect(await connect(back, a.token)).toBe(0);
    await until(() => frames.length === 25);
    expect(frames.every((f) => f.offline)).toBe(true);
    expect(frames.slice(0, 20).every((f) => f.hasPackage)).toBe(true);
    expect(frames.slice(20).some((f) => f.hasPackage)).toBe(false);
    // The left count runs within a package and not across all 25: 19 down to 0 in the first, then
    // 4 down to 0 in the second.
    expect([frames[0]!.left, frames[19]!.left, frames[20]!.left, frames[24]!.left]).toEqual([19, 0, 4, 0]);
  });

  it('delivers again, after a cut, a frame the connection lost', async () => {
    const a = await user('dev-a');
    // Loses one frame, so "lost once" never reaches the engine while "arrived" does.
    await ctl('/im/drop-frames', { times: 1 });
    await ctl('/im/inject', { to: a.id, message: { kind: 'text', text: 'lost once' } });
    await ctl('/im/inject', { to: a.id, message: { kind: 'text', text: 'arrived' } });
    await until(() => a.frames.length === 1);
    // The engine reconnects by itself after the service cut it.
    await ctl('/im/drop', { userId: a.id });
    await until(() => a.frames.length === 2);
    // The lost message comes after the newer one and is marked offline, so order of arrival is not
    // order of sending.
    expect(a.frames.map((f) => [f.message?.text, f.offline])).toEqual([
      ['arrived', false],
      ['lost once', true],
    ]);
  });

  it('drops a message delivered again because its acknowledgement was lost', async () => {
    const a = await user('dev-a');
    // The message reaches the app, but the service does not learn of it and therefore sends it
    // again on the next connection.
    await ctl('/im/lose-acks', { times: 1 });
    await ctl('/im/inject', { to: a.id, message: { kind: 'text', text: 'once' } });
    await until(() => a.frames.length === 1);
    await ctl('/im/drop', { userId: a.id });
    // Counts the frames the service sent to this user, including those the engine dropped as
    // repeats.
    const delivered = () =>
      ctl<{ frames: unknown[] }>(`/im/frames?userId=${a.id}`).then((r) => r.frames.length);
    // A loop of its own, because until takes a synchronous check. Without waiting for the second
    // frame the test would pass before any repeat had been sent.
    for (let end = Date.now() + 5_000; (await delivered()) < 2;) {
      if (Date.now() > end) throw new Error('not delivered again');
      await new Promise((r) => setTimeout(r, 50));
    }
    // Leaves time for a repeat that was wrongly let through to reach the handler before the count
    // is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(a.frames.map((f) => f.message?.text)).toEqual(['once']);
  });

  it('hands a custom message its decoder refuses over as unknown', async () => {
    const a = await user('dev-a');
    // The injected content "[1,2]" is valid JSON but an array, so the decoder throws. The message
    // must still arrive, with its type given as unknown.
    a.engine.registerCustomMessage('LC:SingleJsonMsg', ({ content }) => {
      const json: unknown = JSON.parse(content);
      if (typeof json !== 'object' || json === null || Array.isArray(json))
        throw new TypeError('not an object');
      return { objectName: 'LC:SingleJsonMsg', content: null, contentType: 'gift', extra: null };
    });
    await ctl('/im/inject', {
      to: a.id,
      message: { kind: 'raw', objectName: 'LC:SingleJsonMsg', body: { content: '[1,2]' } },
    });
    await until(() => a.frames.length === 1);
    expect(a.frames[0]!.message?.messageType).toBe('unknown');
  });
});

describe('sending', () => {
  it('stores a resend under the same key once, after the first answer was lost', async () => {
    // A short timeout, because the first send has to wait it out in full.
    const a = await user('dev-a', { timeoutMs: 300 });
    // The receiver is a signed-in user without an engine; being known to the service is enough for
    // messages to be stored.
    const { user: b } = signIn(worldOf(standIn.ctx), 'dev-b', null);
    await ctl('/im/lose-answers', { times: 1 });
    const first = await send(a.engine, a.engine.createTextMessage(PRIVATE_CONVERSATION, b.id, 'hello'));
    expect(first.code).toBe(ImCode.requestTimeout);
    // Passes the message from the failed attempt and not a new one. The service had stored it and
    // lost just the answer, so it must recognise the resend and keep a single copy.
    const again = await send(a.engine, first.message);
    expect(again.code).toBe(0);
    expect(again.message.messageId).toBe(first.message.messageId);
    expect((await stored(b.id)).filter((m) => m.body.text === 'hello')).toHaveLength(1);
  });

  it('fails a send at once while cut, and a resend once connected is stored once', async () => {
    const a = await user('dev-a');
    const { user: b } = signIn(worldOf(standIn.ctx), 'dev-b', null);
    await a.engine.disconnect(false);
    const cut = await send(a.engine, a.engine.createTextMessage(PRIVATE_CONVERSATION, b.id, 'while cut'));
    expect(cut.code).toBe(ImCode.notConnected);
    // Nothing got out while the session was cut, so the one copy counted at the end comes from the
    // resend.
    expect(await stored(b.id)).toHaveLength(0);
    expect(await connect(a.engine, a.token)).toBe(0);
    expect((await send(a.engine, cut.message)).code).toBe(0);
    expect(await stored(b.id)).toHaveLength(1);
  });

  it('refuses with 405 a message to a user who blocked the sender', async () => {
    const a = await user('dev-a');
    const { user: b } = signIn(worldOf(standIn.ctx), 'dev-b', null);
    // The user who blocks comes first, then the one who is blocked.
    setBlocked(worldOf(standIn.ctx), b.id, a.id, true);
    const result = await send(a.engine, a.engine.createTextMessage(PRIVATE_CONVERSATION, b.id, 'hi'));
    expect(result.code).toBe(405);
    expect(result.message.sentStatus).toBe('failed');
  });

  it('keeps pictures and sound only, and a broadcaster answers in kind', async () => {
    const a = await user('dev-a');
    // Shortens the wait before a broadcaster answers, well within the time until allows.
    await ctl('/im/bots', { delayMs: 10 });
    const bot = String(
      (standIn.db.prepare('SELECT id FROM broadcasters ORDER BY idx LIMIT 1').get() as { id: string }).id,
    );
    // Uploads directly and not through the engine, so the content type can be chosen freely. The
    // body is the same for all three, which leaves the type as the one reason for a different
    // status.
    const upload = (type: string) =>
      fetch(`${standIn.url}/im/media`, {
        method: 'POST',
        headers: { authorization: `Bearer ${a.token}`, 'x-app-key': APP_KEY, 'content-type': type },
        body: 'abc',
      }).then((r) => r.status);
    expect([await upload('image/png'), await upload('audio/mp4'), await upload('text/html')]).toEqual([
      200, 200, 415,
    ]);
    const picture = a.engine.createImageMessage(
      PRIVATE_CONVERSATION,
      bot,
      'data:image/png;base64,iVBORw0KGgo=',
    );
    const sent = await new Promise<number>((resolve) =>
      a.engine.sendMediaMessage(picture, { onSent: resolve }),
    );
    expect(sent).toBe(0);
    // The first frame can be taken as the broadcaster's answer, as nobody else writes to this
    // user.
    await until(() => a.frames.length === 1);
    const answer = a.frames[0]!.message!;
    expect([answer.messageType, answer.senderUserId]).toEqual(['image', bot]);
    const served = await fetch(answer.remote!);
    expect(served.headers.get('content-type')).toBe('image/png');
  });
});

describe('history', () => {
  it('answers local history from what this device holds, failed sends too', async () => {
    const a = await user('dev-a');
    const { user: b } = signIn(worldOf(standIn.ctx), 'dev-b', null);
    // Makes the service refuse the next send, which leaves a failed message on the device.
    await ctl('/im/refuse-sends', { code: 405, times: 1 });
    await send(a.engine, a.engine.createTextMessage(PRIVATE_CONVERSATION, b.id, 'refused'));
    await ctl('/im/inject', { to: a.id, message: { kind: 'text', from: b.id, text: 'from b' } });
    await until(() => a.frames.length === 1);
    // Start time 0 with "before" asks for the newest page. A missing list is read as empty, so a
    // failed call shows up as a mismatch below.
    const page = await new Promise<ImMessage[]>((resolve) =>
      a.engine.getMessages(PRIVATE_CONVERSATION, b.id, 0, 'before', 'local', 20, (_c, list) =>
        resolve(list ?? []),
      ),
    );
    expect(page.map((m) => [m.text, m.sentStatus])).toEqual([
      ['from b', 'received'],
      ['refused', 'failed'],
    ]);
    // The request log shows that the engine still told the service about the page, once and with
    // the local policy.
    const log = await ctl<Array<{ body: { policy: string } }>>('/requests?path=/im/history');
    expect(log.map((e) => e.body.policy)).toEqual(['local']);
  });
});

describe('this device store', () => {
  // Reduces a page to its texts, with an empty string for a message without one, so that two pages
  // compare by content and order.
  const page = (engine: LocalImEngine, partner: string, policy: 'local' | 'localAndRemote') =>
    new Promise<string[]>((resolve) =>
      engine.getMessages(PRIVATE_CONVERSATION, partner, 0, 'before', policy, 20, (_c, list) =>
        resolve((list ?? []).map((m) => m.text ?? '')),
      ),
    );

  // Each row is one way of leaving the app, after which the device's store has to be complete.
  it.each([
    ['the app goes to the background', (lifecycle: FakeLifecycle) => lifecycle.background()],
    ['the session ends', (_: FakeLifecycle, engine: LocalImEngine) => engine.disconnect(false)],
  ])('keeps what came in and the pages of history once %s', async (_, leave) => {
    const lifecycle = new FakeLifecycle();
    const a = await user('dev-a', { lifecycle });
    const { user: b } = signIn(worldOf(standIn.ctx), 'dev-b', null);
    // Two older texts that the service alone holds, as no delivery is asked for. The live message
    // below reaches the device the usual way.
    await ctl('/im/history', { userId: a.id, partner: b.id, scenario: 'many', count: 2 });
    await ctl('/im/inject', { to: a.id, message: { kind: 'text', from: b.id, text: 'live' } });
    await until(() => a.frames.length === 1);
    // Fetching with the remote policy brings the two older texts onto the device, so this page
    // holds both fetched and delivered messages.
    const held = await page(a.engine, b.id, 'localAndRemote');
    expect(held).toContain('live');
    await leave(lifecycle, a.engine);
    // A new engine over the same files: what it knows of the chat has to come from what the first
    // one saved.
    const next = a.make();
    expect(await connect(next, a.token)).toBe(0);
    // The local policy rules out a second fetch from the service as the source of the page.
    expect(await page(next, b.id, 'local')).toEqual(held);
  });
});

describe('conversations', () => {
  // Rejects on a non-zero return as well as on a non-zero answer, so a failure is not mistaken for
  // an empty list.
  const page = (engine: LocalImEngine, startTime: number) =>
    new Promise<ImConversation[]>((resolve, reject) => {
      const code = engine.getConversations([PRIVATE_CONVERSATION], startTime, 50, (answer, list) =>
        answer === 0 ? resolve(list ?? []) : reject(new Error(`answer ${answer}`)),
      );
      if (code !== 0) reject(new Error(`code ${code}`));
    });

  it('seeds a history of every last-message kind, with pins and unread counts, and pages it by time', async () => {
    const me = await user('conversations');
    const { conversations: made } = await ctl<{ conversations: Array<{ targetId: string; unread: number }> }>(
      '/im/conversations',
      { userId: me.id },
    );
    const list = await page(me.engine, 0);
    // The pinned one first, then the newest first; nothing was delivered as new.
    expect(list[0]).toMatchObject({ top: true, unreadCount: 3 });
    // The pinned conversation is skipped, because it stands first whatever its time; the rest must
    // already be in falling order.
    const times = list.slice(1).map((c) => c.operationTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Compared by conversation id, since the seeding order differs from the order of the list.
    expect(Object.fromEntries(list.map((c) => [c.targetId, c.unreadCount]))).toEqual(
      Object.fromEntries(made.map((c) => [c.targetId, c.unread])),
    );
    // Sets, because several conversations end on the same kind, text for one.
    expect(new Set(list.map((c) => c.lastMessage?.objectName))).toEqual(
      new Set(
        ['TxtMsg', 'ImgMsg', 'HQVCMsg', 'FileMsg', 'SightMsg', 'GIFMsg']
          .map((n) => `RC:${n}`)
          .concat('LC:SingleJsonMsg', 'LC:HyperLinkMsg', 'XX:Poll'),
      ),
    );
    expect(me.frames).toEqual([]);
    // The start time is exclusive: the entry at index 5 is not repeated and the older page begins
    // with index 6. The pinned conversation does not come back on it either.
    const older = await page(me.engine, list[5]!.operationTime);
    expect(older.map((c) => c.targetId)).toEqual(list.slice(6).map((c) => c.targetId));
  });
});
