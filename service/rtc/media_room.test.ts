import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { MEDIA_ROOM_NAMESPACE, MediaRoomRefusal } from '../../src/platform/rtc/media_room_protocol';
import { connectBots } from '../bots/call_bots';
import { botScriptsOf } from '../domain/bots';
import { createCall, findCall, hangUp } from '../domain/calls';
import { setBalance } from '../domain/coins';
import { setBroadcasterStatus } from '../domain/social';
import { getUser, signIn } from '../domain/users';
import { Codes } from '../domain/world';
import { worldOf } from '../rest/endpoints/plugin';
import { createStandIn, type StandIn } from '../server';

const running: StandIn[] = [];
const sockets: Socket[] = [];
// splice(0) hands over the contents and empties the array in one step, so the next test starts
// with none. The clients go first, then the servers they were connected to.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.disconnect();
  await Promise.all(running.splice(0).map((s) => s.close()));
});

async function start() {
  // Port 0 makes the system pick a free port, and the in-memory database gives each test its own
  // data. The control endpoints used by ctl() exist in dev and test mode only.
  const standIn = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
  running.push(standIn);
  const world = worldOf(standIn.ctx);
  const signedIn = signIn(world, 'rtc-device', null).user.id;
  setBalance(world, signedIn, 5000);
  const user = getUser(world, signedIn);
  const broadcasterId = (
    world.db.prepare('SELECT id FROM broadcasters ORDER BY idx LIMIT 1').get() as { id: string }
  ).id;
  world.write(() => setBroadcasterStatus(world, broadcasterId, 'Online'));
  // The script under null applies where a broadcaster has none of its own. With it a call just
  // rings, so the media room tests keep the call open and decide themselves when the partner comes
  // and goes.
  botScriptsOf(world).set(null, {
    behaviour: 'silent',
    delayMs: 0,
    media: true,
    clip: true,
    chatReplyMs: null,
  });
  // Placing the call is left to the test, because some tests must first set a script that decides
  // how this very call is met.
  const call = () =>
    createCall(world, user, { toUserId: broadcasterId, clientSessionId: 's1', callSource: 4 });
  return { standIn, world, user, broadcasterId, call };
}

/**
 * Without a body this is a GET, with one a JSON POST: "/rtc/state" goes to "/__ctl/rtc/state". A
 * status outside 2xx throws with the reply's text, so a refused control request fails the test
 * where it happens.
 */
async function ctl<T>(s: StandIn, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${s.url}/__ctl${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The handshake of the account the call's token was issued for. */
const authOf = (account: string, call: { rtcToken: string | null; channelName: string | null }) => ({
  appId: 'standInRtcAppId',
  token: call.rtcToken ?? '',
  channelId: call.channelName ?? '',
  userAccount: account,
});

/**
 * A refusal carries the media room's code. It is undefined when the connection failed without one,
 * as when the room is made unreachable.
 */
type Outcome = { joined: { uid: number; users: unknown[] } } | { refused: number | undefined };

/**
 * Opens one connection and reports how it ended. Reconnection is off, so a refused join is tried,
 * and logged by the server, just once. The outcome resolves in both cases and does not reject; the
 * listeners are attached before control returns to the event loop, so neither event can slip by.
 */
function join(s: StandIn, auth: Record<string, string>): { socket: Socket; outcome: Promise<Outcome> } {
  const socket = connect(`${s.url}${MEDIA_ROOM_NAMESPACE}`, {
    transports: ['websocket'],
    reconnection: false,
    auth,
  });
  sockets.push(socket);
  const outcome = new Promise<Outcome>((resolve) => {
    socket.on('joined', (joined: { uid: number; users: unknown[] }) => resolve({ joined }));
    socket.on('connect_error', (e: Error & { data?: { code?: number } }) =>
      resolve({ refused: e.data?.code }),
    );
  });
  return { socket, outcome };
}

/**
 * Call this before the step that triggers the event: an event that arrives earlier is not kept,
 * and the promise would stay pending until the test times out.
 */
const next = <T>(socket: Socket, event: string) => new Promise<T>((resolve) => socket.once(event, resolve));

describe('media room', () => {
  it('admits the account its channel token was issued for, with a uid that stays the same', async () => {
    const t = await start();
    const a = t.call();
    const auth = authOf(t.user.id, a);
    const first = await join(t.standIn, auth).outcome;
    // The first socket is still connected here, so the same account is in the channel twice. Both
    // get one uid because it is computed from the account string alone.
    const second = await join(t.standIn, auth).outcome;
    expect(first).toEqual({ joined: expect.objectContaining({ uid: expect.any(Number), users: [] }) });
    const uid = (first as { joined: { uid: number } }).joined.uid;
    expect(uid).not.toBe(0);
    expect((second as { joined: { uid: number } }).joined.uid).toBe(uid);
  });

  it.each([
    [
      'a token of another channel',
      (x: Auth) => ({ ...x, token: 'f'.repeat(32) }),
      MediaRoomRefusal.invalidToken,
    ],
    ['another account', (x: Auth) => ({ ...x, userAccount: '999999' }), MediaRoomRefusal.invalidToken],
    ['a wrong app id', (x: Auth) => ({ ...x, appId: 'other' }), MediaRoomRefusal.invalidAppId],
  ])('refuses %s with the video service code', async (_n, change, code) => {
    const t = await start();
    const a = t.call();
    const auth = authOf(t.user.id, a);
    // One field is changed and the others stay valid. The app id is checked first, then the token
    // against channel and account together, so a foreign account fails as an invalid token before
    // the call's owner is compared.
    expect(await join(t.standIn, change(auth)).outcome).toEqual({ refused: code });
    const state = await ctl<{ refused: Array<{ code: number }> }>(t.standIn, '/rtc/state');
    expect(state.refused.map((r) => r.code)).toEqual([code]);
  });

  it('refuses a channel whose call has ended', async () => {
    const t = await start();
    const a = t.call();
    // The token still matches its channel and account after the hang-up, so the refusal comes from
    // the later check of the call's state and has a different code.
    hangUp(t.world, t.user.id, a.channelName!, 1);
    const auth = authOf(t.user.id, a);
    expect(await join(t.standIn, auth).outcome).toEqual({ refused: MediaRoomRefusal.joinRejected });
  });

  it('announces the partner joining and leaving with the reason given, and drops connections on demand', async () => {
    const t = await start();
    const a = t.call();
    const { socket, outcome } = join(t.standIn, authOf(t.user.id, a));
    // The server puts the socket into the channel's room before it emits "joined", so after this
    // wait the partner's broadcasts reach it.
    await outcome;
    const joined = next<{ uid: number; clip: string }>(socket, 'userJoined');
    await ctl(t.standIn, '/rtc/partner', { channelName: a.channelName, action: 'join' });
    const partner = await joined;
    expect(partner.uid).not.toBe(0);
    expect(partner.clip).toMatch(/^\/media\/broadcaster\/.+\.mp4$/);
    const offline = next(socket, 'userOffline');
    await ctl(t.standIn, '/rtc/partner', {
      channelName: a.channelName,
      action: 'leave',
      reason: 'becomeAudience',
    });
    expect(await offline).toEqual({ uid: partner.uid, reason: 'becomeAudience' });

    const closed = next(socket, 'disconnect');
    // The filter names only the channel, where one member is connected, hence 1. The 60 seconds
    // are stored per account, not per channel, and outlast the test.
    expect(await ctl(t.standIn, '/rtc/drop', { channelName: a.channelName, refuseMs: 60_000 })).toEqual({
      dropped: 1,
    });
    expect(await closed).toBe('io server disconnect');
    // Kept out for the time asked: a retry does not get in (and is not counted as a refusal).
    const retry = await join(t.standIn, authOf(t.user.id, a)).outcome;
    // During that time the middleware passes on an error without data, so there is no code to
    // read.
    expect(retry).toEqual({ refused: undefined });
  });
});

describe('scripted broadcasters', () => {
  it.each([
    ['busy', Codes.calleeBusy],
    ['unavailable', Codes.calleeUnavailable],
  ] as const)('refuse a call as %s with its code', async (behaviour, code) => {
    const t = await start();
    botScriptsOf(t.world).set(t.broadcasterId, {
      behaviour,
      delayMs: 0,
      media: true,
      clip: true,
      chatReplyMs: null,
    });
    let refused: unknown = null;
    try {
      // createCall throws synchronously, so a plain try is enough. If it did not throw, refused
      // would stay null and the match below would fail.
      t.call();
    } catch (error) {
      refused = error;
    }
    expect(refused).toMatchObject({ code });
  });

  it('answer after their delay and enter the media room, and hang up on demand', async () => {
    const t = await start();
    botScriptsOf(t.world).set(t.broadcasterId, {
      behaviour: 'answer',
      delayMs: 30,
      media: true,
      clip: false,
      chatReplyMs: null,
    });
    const a = t.call();
    const bots = connectBots(t.standIn.ctx, t.world);
    // Nothing is awaited between placing the call and this check, so no timer can have fired and
    // the call must still be ringing.
    expect(findCall(t.world, a.channelName!)?.state).toBe('calling');
    // 80 ms leaves 50 ms of slack over the script's delay of 30 ms.
    await new Promise((r) => setTimeout(r, 80));
    expect(findCall(t.world, a.channelName!)?.state).toBe('picked');
    const calls = await ctl<
      Array<{ channel_name: string; bot: { behaviour: string; answeredAt: number | null } }>
    >(t.standIn, '/state/calls');
    expect(calls[0].bot).toMatchObject({ behaviour: 'answer', answeredAt: expect.any(Number) });
    const rooms = await ctl<{ rooms: Array<{ partner: { clip: null } | null }> }>(t.standIn, '/rtc/state');
    // No client joined, yet the channel is listed, because rooms() also counts channels that have
    // only a partner. The script's clip: false arrives as null.
    expect(rooms.rooms[0].partner).toMatchObject({ clip: null });

    expect(bots.hangUp(a.channelName!)).toBe(true);
    expect(findCall(t.world, a.channelName!)).toMatchObject({ state: 'ended', ended_by: 'service' });
    const after = await ctl<{ rooms: Array<{ partner: unknown }> }>(t.standIn, '/rtc/state');
    // With its partner gone and no members, the channel drops out of the list, and every() holds
    // for an empty list too.
    expect(after.rooms.every((r) => r.partner === null)).toBe(true);
  });

  it('stay silent: the call rings until someone ends it', async () => {
    const t = await start();
    const a = t.call();
    await new Promise((r) => setTimeout(r, 30));
    expect(findCall(t.world, a.channelName!)?.state).toBe('calling');
  });
});

type Auth = Record<string, string>;
