import type { OnCallModel } from '../../src/model/call/on_call_model';
import type { PickUpModel } from '../../src/model/call/pick_up_model';
import type { RearCameraModel } from '../../src/model/call/rear_camera_model';
import type { VideoCallResultModel } from '../../src/model/call/video_call_result_model';
import type { GiftModel } from '../../src/model/goods/gift_model';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { scriptedRefusal } from './bots';
import { matchCandidate, matchScriptOf } from './matching';
import { balanceOf, debit } from './coins';
import { findBroadcaster, getBroadcaster, type BroadcasterRow } from './social';
import { getUser, isVip, type UserRow } from './users';
import { Codes, DomainError, fail, readSetting, type World } from './world';

export interface CallRow {
  channel_name: string;
  user_id: string;
  broadcaster_id: string | null;
  client_session_id: string;
  kind: 'call' | 'match';
  incoming: number;
  call_source: number;
  unit_price: number;
  free_seconds: number;
  state: 'calling' | 'picked' | 'joined' | 'ended' | 'cancelled';
  batch_id: string | null;
  created_at: number;
  joined_at: number | null;
  billed_minutes: number;
  billed_coins: number;
  ended_at: number | null;
  hang_up_reason: number | null;
  ended_by: string | null;
}

/** Hang-up reasons the service itself gives. */
export const HangUpReason = { normal: 1, noCoins: 2 } as const;
/** Free seconds of a free matched call. */
export const FREE_MATCH_SECONDS = 30;
export const REAR_CAMERA = { coins: 120, days: 7 } as const;

/** The video service's token key; a setting so that a deployment can replace it. */
function rtcTokenKey(world: World): string {
  return readSetting<string>(
    world.db,
    'rtc_token_key',
    process.env.STANDIN_RTC_KEY ?? 'tavolin-stand-in-rtc-key',
  );
}

/** The video token for one account in one channel: only that account may join that channel with it. */
export function rtcTokenFor(world: World, channelName: string, account: string): string {
  return createHmac('sha256', rtcTokenKey(world))
    .update(`${channelName}\n${account}`, 'utf8')
    .digest('hex')
    .slice(0, 32);
}

export function rtcTokenValid(world: World, channelName: string, account: string, token: string): boolean {
  const expected = Buffer.from(rtcTokenFor(world, channelName, account), 'utf8');
  const given = Buffer.from(token, 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export function findCall(world: World, channelName: string): CallRow | undefined {
  return world.db.prepare('SELECT * FROM calls WHERE channel_name = ?').get(channelName) as
    CallRow | undefined;
}

/** The user's call that a broadcaster has answered and that has not ended, the newest when there are more. */
export function liveCallOf(world: World, userId: string): CallRow | undefined {
  return world.db
    .prepare(
      "SELECT * FROM calls WHERE user_id = ? AND state IN ('picked', 'joined') ORDER BY created_at DESC LIMIT 1",
    )
    .get(userId) as CallRow | undefined;
}

/**
 * Why an in-call chat line the user's socket sent reaches nobody: the line names someone else as its sender,
 * or a recipient who is not the partner of the user's running call. None when it may go to the partner.
 */
export function chatLineRefusal(world: World, userId: string, payload: unknown): string | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return 'not a chat line';
  const line = payload as Record<string, unknown>;
  if (typeof line.content !== 'string' || line.content.trim() === '') return 'no text';
  if (String(line.fromUserId) !== userId) return 'the sender is not the user';
  const call = liveCallOf(world, userId);
  if (!call?.broadcaster_id) return 'no running call';
  if (String(line.toUserId) !== call.broadcaster_id) return 'the recipient is not the partner';
  return null;
}

/** Moves a joined call's start `ms` earlier and bills it, as if that much more of the call had run. */
export function advanceCall(world: World, channelName: string, ms: number): CallRow {
  return world.write(() => {
    const call = findCall(world, channelName) ?? fail(Codes.notFound, 'call channel not found');
    if (call.state !== 'joined' || call.joined_at === null) fail(Codes.notFound, 'the call is not running');
    world.db
      .prepare('UPDATE calls SET joined_at = joined_at - ? WHERE channel_name = ?')
      .run(Math.round(ms), channelName);
    return billCall(world, channelName);
  });
}

/** A call of this user, or "not found" for anyone else's channel. */
export function ownCall(world: World, userId: string, channelName: string): CallRow {
  const call = findCall(world, channelName);
  if (!call || call.user_id !== userId) fail(Codes.notFound, 'call channel not found');
  return call;
}

function priceFor(world: World, user: UserRow, b: BroadcasterRow): number {
  const vipPrice = world.fx.broadcasterProfile(b.idx).vipUnitPrice;
  return isVip(world, user) ? Math.min(vipPrice, b.unit_price) : b.unit_price;
}

function activeCallOf(world: World, broadcasterId: string): CallRow | undefined {
  return world.db
    .prepare(
      "SELECT * FROM calls WHERE broadcaster_id = ? AND state IN ('calling', 'picked', 'joined') LIMIT 1",
    )
    .get(broadcasterId) as CallRow | undefined;
}

function insertCall(
  world: World,
  call: Omit<
    CallRow,
    'joined_at' | 'billed_minutes' | 'billed_coins' | 'ended_at' | 'hang_up_reason' | 'ended_by'
  >,
) {
  world.db
    .prepare(
      `INSERT INTO calls (channel_name, user_id, broadcaster_id, client_session_id, kind, incoming, call_source, unit_price,
        free_seconds, state, batch_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      call.channel_name,
      call.user_id,
      call.broadcaster_id,
      call.client_session_id,
      call.kind,
      call.incoming,
      call.call_source,
      call.unit_price,
      call.free_seconds,
      call.state,
      call.batch_id,
      call.created_at,
    );
}

/** Starts a call to a broadcaster: refused when the broadcaster cannot answer or the user cannot pay a minute. */
export function createCall(
  world: World,
  user: UserRow,
  req: { toUserId: string; clientSessionId: string; callSource: number },
): OnCallModel {
  const b = getBroadcaster(world, req.toUserId);
  if (b.status === 'Offline') fail(Codes.calleeUnavailable, 'the broadcaster is offline');
  if (b.status === 'Busy' || b.status === 'InCall' || activeCallOf(world, b.id))
    fail(Codes.calleeBusy, 'the broadcaster is busy');
  const refusal = scriptedRefusal(world, b.id);
  if (refusal) fail(refusal.code, refusal.msg);
  const price = priceFor(world, user, b);
  if (balanceOf(world, user.id) < price) fail(Codes.notEnoughCoins, 'not enough coins');
  const channelName = `tv_${world.randomId(8)}`;
  world.write(() => {
    insertCall(world, {
      channel_name: channelName,
      user_id: user.id,
      broadcaster_id: b.id,
      client_session_id: req.clientSessionId,
      kind: 'call',
      incoming: 0,
      call_source: req.callSource,
      unit_price: price,
      free_seconds: 0,
      state: 'calling',
      batch_id: null,
      created_at: world.now(),
    });
    world.emit({ kind: 'callCreated', channelName, userId: user.id, broadcasterId: b.id });
  });
  return world.fx.onCall({
    channelName,
    clientSessionId: req.clientSessionId,
    fromUserId: user.id,
    toUserId: b.id,
    caller: world.fx.broadcasterProfile(b.idx),
    unitPrice: price,
    overrides: { rtcToken: rtcTokenFor(world, channelName, user.id) },
  });
}

/** A broadcaster calls the user (the scripted broadcasters use this); the call record the user receives. */
export function createIncomingCall(world: World, broadcasterId: string, userId: string): OnCallModel {
  const b = getBroadcaster(world, broadcasterId);
  const user = getUser(world, userId);
  if (user.not_disturb_call === 1) fail(Codes.calleeUnavailable, 'the user does not take calls now');
  if (
    world.db
      .prepare('SELECT 1 FROM blocks WHERE user_id = ? AND broadcaster_id = ?')
      .get(userId, broadcasterId)
  )
    fail(Codes.calleeUnavailable, 'the user has blocked this broadcaster');
  const channelName = `tv_${world.randomId(8)}`;
  const price = priceFor(world, user, b);
  world.write(() =>
    insertCall(world, {
      channel_name: channelName,
      user_id: user.id,
      broadcaster_id: b.id,
      client_session_id: '',
      kind: 'call',
      incoming: 1,
      call_source: 0,
      unit_price: price,
      free_seconds: 0,
      state: 'calling',
      batch_id: null,
      created_at: world.now(),
    }),
  );
  return world.fx.onCall({
    channelName,
    fromUserId: b.id,
    toUserId: user.id,
    caller: world.fx.broadcasterProfile(b.idx),
    unitPrice: price,
    overrides: { rtcToken: rtcTokenFor(world, channelName, user.id) },
  });
}

/**
 * Random matching: a free call while the user has free matches left, else a paid one. The matching script
 * decides whether the reply names the broadcaster found, or "0" while the broadcaster still has to accept.
 */
export function flashChat(
  world: World,
  user: UserRow,
  req: { batchId: string; clientSessionId: string; callSource: number },
): OnCallModel {
  const script = matchScriptOf(world);
  const rng = world.fx.rng('match', req.batchId, user.id);
  const match = matchCandidate(world, user, script, (count) => Math.floor(rng.next() * count));
  const free = user.flash_free_times > 0;
  const price = match
    ? priceFor(world, user, match)
    : (world.fx.strategy().genderMatchCoin?.femaleCoins ?? 60);
  if (!free && balanceOf(world, user.id) < price) fail(Codes.notEnoughCoins, 'not enough coins');
  const found = match !== null && script.mode === 'immediate';
  const channelName = `tv_${world.randomId(8)}`;
  world.write(() => {
    insertCall(world, {
      channel_name: channelName,
      user_id: user.id,
      broadcaster_id: match?.id ?? null,
      client_session_id: req.clientSessionId,
      kind: 'match',
      incoming: 0,
      call_source: req.callSource,
      unit_price: price,
      free_seconds: free ? FREE_MATCH_SECONDS : 0,
      state: found ? 'picked' : 'calling',
      batch_id: req.batchId,
      created_at: world.now(),
    });
    world.emit({ kind: 'callCreated', channelName, userId: user.id, broadcasterId: match?.id ?? null });
  });
  return world.fx.onCall({
    channelName,
    clientSessionId: req.clientSessionId,
    fromUserId: user.id,
    toUserId: found ? match.id : '0',
    ...(found ? { caller: world.fx.broadcasterProfile(match.idx) } : {}),
    unitPrice: price,
    isFree: free,
    callFreeSeconds: free ? FREE_MATCH_SECONDS : null,
    overrides: { rtcToken: rtcTokenFor(world, channelName, user.id) },
  });
}

/** Stops the user's matches of one matching session that no call has joined yet; how many it stopped. */
export function cancelMatch(world: World, userId: string, clientSessionId: string): number {
  return world.write(() => {
    const open = world.db
      .prepare(
        "SELECT * FROM calls WHERE user_id = ? AND client_session_id = ? AND kind = 'match' AND state IN ('calling', 'picked')",
      )
      .all(userId, clientSessionId) as CallRow[];
    for (const call of open) {
      world.db
        .prepare("UPDATE calls SET state = 'cancelled', ended_at = ? WHERE channel_name = ?")
        .run(world.now(), call.channel_name);
      // The found broadcaster leaves the match's room; the user, who gave up, is told nothing.
      world.emit({
        kind: 'callEnded',
        channelName: call.channel_name,
        userId,
        broadcasterId: call.broadcaster_id,
        reason: HangUpReason.normal,
        by: userId,
      });
    }
    return open.length;
  });
}

export function pickUp(world: World, userId: string, channelName: string): void {
  world.write(() => {
    const call = ownCall(world, userId, channelName);
    if (call.state === 'ended' || call.state === 'cancelled') fail(Codes.notFound, 'the call has ended');
    if (call.state !== 'calling') return;
    world.db.prepare("UPDATE calls SET state = 'picked' WHERE channel_name = ?").run(channelName);
    // The caller of an incoming call hears the answer (the scripted broadcasters join the room on it).
    if (call.incoming === 1)
      world.emit({ kind: 'callPicked', channelName, userId, broadcasterId: call.broadcaster_id });
  });
}

/** The user is in the room: billing starts with the first minute, paid at once. */
export function joinCall(world: World, userId: string, channelName: string): void {
  world.write(() => {
    const call = ownCall(world, userId, channelName);
    if (call.state === 'ended' || call.state === 'cancelled') fail(Codes.notFound, 'the call has ended');
    if (call.state === 'joined') return;
    world.db
      .prepare("UPDATE calls SET state = 'joined', joined_at = ? WHERE channel_name = ?")
      .run(world.now(), channelName);
    // A free match is used up once its call runs.
    if (call.kind === 'match' && call.free_seconds > 0) {
      const user = getUser(world, userId);
      const left = Math.max(0, user.flash_free_times - 1);
      world.db.prepare('UPDATE users SET flash_free_times = ? WHERE id = ?').run(left, userId);
      world.emit({ kind: 'flashChatFreeTimes', userId, freeTimes: left });
    }
    billCall(world, channelName);
  });
}

/**
 * Charges the minutes a joined call has run (a started minute counts whole, after the free seconds). When the
 * balance cannot pay a minute that is due, the call ends for lack of coins. Returns the call as it now is.
 */
export function billCall(world: World, channelName: string, at = world.now()): CallRow {
  return world.write(() => {
    const call = findCall(world, channelName) ?? fail(Codes.notFound, 'call channel not found');
    if (call.state !== 'joined' || call.joined_at === null) return call;
    const paidSeconds = Math.max(0, (at - call.joined_at) / 1000 - call.free_seconds);
    // The first minute is due on joining unless the call starts free.
    const due = call.free_seconds > 0 && paidSeconds === 0 ? 0 : Math.max(1, Math.ceil(paidSeconds / 60));
    let minutes = call.billed_minutes;
    while (minutes < due) {
      try {
        debit(world, call.user_id, call.unit_price, 'call', channelName);
      } catch (e) {
        if (e instanceof DomainError && e.code === Codes.notEnoughCoins) {
          endCall(world, call, HangUpReason.noCoins, 'service');
          return findCall(world, channelName)!;
        }
        throw e;
      }
      minutes += 1;
      world.db
        .prepare(
          'UPDATE calls SET billed_minutes = ?, billed_coins = billed_coins + ? WHERE channel_name = ?',
        )
        .run(minutes, call.unit_price, channelName);
      if (call.broadcaster_id)
        world.db
          .prepare('UPDATE broadcasters SET income_coins = income_coins + ? WHERE id = ?')
          .run(call.unit_price, call.broadcaster_id);
    }
    if (minutes > call.billed_minutes) {
      world.emit({
        kind: 'estimatedHangUpTime',
        channelName,
        userId: call.user_id,
        seconds: secondsLeft(world, findCall(world, channelName)!, at),
      });
    }
    return findCall(world, channelName)!;
  });
}

/** Seconds of call the user has paid for or can still pay for: the rest of this minute, then whole minutes. */
export function secondsLeft(world: World, call: CallRow, at = world.now()): number {
  if (call.joined_at === null) return 0;
  const paidUntil = call.joined_at + (call.free_seconds + call.billed_minutes * 60) * 1000;
  const affordable = call.unit_price > 0 ? Math.floor(balanceOf(world, call.user_id) / call.unit_price) : 0;
  return Math.max(0, Math.round((paidUntil - at) / 1000)) + affordable * 60;
}

/** Bills every joined call up to now; the service's clock calls this every few seconds. */
export function billRunningCalls(world: World): void {
  const running = world.db.prepare("SELECT channel_name FROM calls WHERE state = 'joined'").all() as Array<{
    channel_name: string;
  }>;
  for (const { channel_name } of running) billCall(world, channel_name);
}

function endCall(world: World, call: CallRow, reason: number, by: string) {
  world.db
    .prepare(
      "UPDATE calls SET state = 'ended', ended_at = ?, hang_up_reason = ?, ended_by = ? WHERE channel_name = ? AND state != 'ended'",
    )
    .run(world.now(), reason, by, call.channel_name);
  world.emit({
    kind: 'callEnded',
    channelName: call.channel_name,
    userId: call.user_id,
    broadcasterId: call.broadcaster_id,
    reason,
    by,
  });
}

/** Ends a call after billing what it ran; ending an ended call again is fine. */
export function hangUp(
  world: World,
  userId: string,
  channelName: string,
  reason: number,
  by = userId,
): CallRow {
  return world.write(() => {
    const call = ownCall(world, userId, channelName);
    if (call.state === 'ended' || call.state === 'cancelled') return call;
    billCall(world, channelName);
    const after = findCall(world, channelName)!;
    if (after.state !== 'ended') endCall(world, after, reason, by);
    return findCall(world, channelName)!;
  });
}

export function callResult(world: World, userId: string, channelName: string): VideoCallResultModel {
  const call = ownCall(world, userId, channelName);
  const end = call.ended_at ?? world.now();
  const duration = call.joined_at === null ? 0 : Math.max(0, Math.round((end - call.joined_at) / 1000));
  return world.fx.callResult({ channelName, broadcasterId: call.broadcaster_id ?? '0', duration });
}

/** The evaluations users gave their calls, oldest first. */
export function evaluations(
  world: World,
): Array<{ channelName: string; userId: string; score: number; tags: string[]; createdAt: number }> {
  const rows = world.db
    .prepare(
      'SELECT channel_name AS channelName, user_id AS userId, score, tags, created_at AS createdAt FROM evaluations ORDER BY created_at, rowid',
    )
    .all() as Array<{ channelName: string; userId: string; score: number; tags: string; createdAt: number }>;
  return rows.map((r) => ({ ...r, tags: JSON.parse(r.tags) as string[] }));
}

export function evaluate(
  world: World,
  userId: string,
  channelName: string,
  score: number,
  tags: readonly string[],
): void {
  // 1 after a like, 0 after a dislike.
  if (score !== 0 && score !== 1) fail(Codes.badParam, 'score must be 0 or 1');
  if (tags.length > 3) fail(Codes.badParam, 'at most 3 tags');
  ownCall(world, userId, channelName);
  world.write(() =>
    world.db
      .prepare(
        `INSERT INTO evaluations (channel_name, user_id, score, tags, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(channel_name, user_id) DO UPDATE SET score = excluded.score, tags = excluded.tags`,
      )
      .run(channelName, userId, score, JSON.stringify(tags), world.now()),
  );
}

export function rearCamera(world: World, user: UserRow): RearCameraModel {
  const open = user.rear_camera_until !== null && user.rear_camera_until > world.now();
  return world.fx.rearCamera(open, { openCoins: REAR_CAMERA.coins, openDay: REAR_CAMERA.days });
}

/** Buys the rear camera for a week; already open costs nothing. */
export function openRearCamera(world: World, userId: string): void {
  world.write(() => {
    const user = getUser(world, userId);
    if (user.rear_camera_until !== null && user.rear_camera_until > world.now()) return;
    debit(world, userId, REAR_CAMERA.coins, 'camera');
    world.db
      .prepare('UPDATE users SET rear_camera_until = ? WHERE id = ?')
      .run(world.now() + REAR_CAMERA.days * 86_400_000, userId);
  });
}

export function giftList(world: World): GiftModel[] {
  return world.fx.gifts();
}

/** Sends a gift: the price is taken from the balance and earned by the broadcaster. Returns the balance left. */
export function giveGift(
  world: World,
  userId: string,
  req: { channelName: string; giftCode: string; num: number; recipientUserId: string },
): number {
  if (req.num < 1 || req.num > 999) fail(Codes.badParam, 'num must be 1 to 999');
  const gift = world.db.prepare('SELECT coin_price FROM gifts WHERE code = ?').get(req.giftCode) as
    { coin_price: number } | undefined;
  if (!gift) fail(Codes.notFound, 'gift not found');
  if (!findBroadcaster(world, req.recipientUserId)) fail(Codes.notFound, 'recipient not found');
  return world.write(() => {
    const coins = gift.coin_price * req.num;
    const left = debit(world, userId, coins, 'gift', req.giftCode);
    world.db
      .prepare(
        'INSERT INTO gift_sends (user_id, broadcaster_id, channel_name, gift_code, num, coins, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(userId, req.recipientUserId, req.channelName, req.giftCode, req.num, coins, world.now());
    world.db
      .prepare('UPDATE broadcasters SET income_coins = income_coins + ? WHERE id = ?')
      .run(coins, req.recipientUserId);
    return left;
  });
}

/** The broadcaster answers a call the user placed (the scripted broadcasters use this); the push it implies. */
export function broadcasterPicksUp(world: World, channelName: string): PickUpModel {
  return world.write(() => {
    const call = findCall(world, channelName) ?? fail(Codes.notFound, 'call channel not found');
    if (call.state !== 'calling') fail(Codes.notFound, 'the call is no longer ringing');
    world.db.prepare("UPDATE calls SET state = 'picked' WHERE channel_name = ?").run(channelName);
    return world.fx.pickUp({ channelName, fromUserId: call.broadcaster_id ?? '0', toUserId: call.user_id });
  });
}

/** The broadcaster ends a call; the user hears it as "onHangUp". Ending an ended call is fine. */
export function broadcasterHangsUp(world: World, channelName: string): CallRow {
  return world.write(() => {
    const call = findCall(world, channelName) ?? fail(Codes.notFound, 'call channel not found');
    if (call.state === 'ended' || call.state === 'cancelled') return call;
    billCall(world, channelName);
    const after = findCall(world, channelName)!;
    if (after.state !== 'ended') endCall(world, after, HangUpReason.normal, 'service');
    return findCall(world, channelName)!;
  });
}
