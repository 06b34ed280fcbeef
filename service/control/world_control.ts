import type { FastifyReply } from 'fastify';
import type { JsonObject } from '../../src/model/base/record';
import type { StandInPlugin } from '../context';
import { ledgerOf, offerPresent, setBalance } from '../domain/coins';
import { patchStrategy, setReviewMode } from '../domain/config';
import { ordersOf, settleExternalOrder, signPurchaseData } from '../domain/payments';
import {
  block,
  blockedList,
  findBroadcaster,
  follow,
  followedIds,
  setBroadcasterStatus,
  STATUSES,
  type Status,
} from '../domain/social';
import { setLevelThresholds, setRechargedCoins } from '../domain/levels';
import { setBlocked } from '../domain/messaging';
import { logBatches, uploadsList } from '../domain/uploads';
import { deleteAccount, findUser, getUser, revokeToken, signIn, type UserRow } from '../domain/users';
import { asJsonList, Codes, DomainError } from '../domain/world';
import { worldOf } from '../rest/endpoints/plugin';
import { connectBots } from '../bots/call_bots';
import { advanceCall, evaluations } from '../domain/calls';

/**
 * Field values are `unknown`, so a handler has to narrow them before use. TypeScript drops a check
 * made on a property such as `b.userId` inside a callback, which is why the closures given to
 * `step` repeat the type as a cast.
 */
type Body = Record<string, unknown>;

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
/**
 * Accepts whole numbers from 0 to 2^53 - 1; 1.5, -1, NaN and the text "5" fail. Zero passes, so a
 * route that needs a positive number has to test for that itself.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Returns the reply so that an async handler can return it in turn, which tells Fastify that the
 * answer has already been sent.
 */
function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

/** Runs a control step; a refusal of the rules becomes a 400 that names it. */
async function step<T>(reply: FastifyReply, fn: () => T): Promise<T | FastifyReply> {
  try {
    // Called without `await`: the catch below sees what `fn` throws while it runs, but not the
    // later rejection of a promise it returned. Keep the steps synchronous.
    return fn();
  } catch (error) {
    // The code goes out beside the message, so a test can tell refusals apart without matching
    // text. Other errors are rethrown and reach Fastify's error handling as real failures.
    if (error instanceof DomainError) return reply.code(400).send({ error: error.message, code: error.code });
    throw error;
  }
}

/**
 * Turns a user row into the camelCase shape of the replies. The fields are listed by hand, so a
 * new column stays out of `/state/user` until it is added here. The two do-not-disturb columns
 * hold numbers: 1 becomes true, any other value false.
 */
function userSummary(user: UserRow) {
  return {
    userId: user.id,
    deviceId: user.device_id,
    nickname: user.nickname,
    birthday: user.birthday,
    gender: user.gender,
    country: user.country,
    language: user.language,
    about: user.about,
    avatarPath: user.avatar_path,
    coins: user.coins,
    rechargedCoins: user.recharged_coins,
    vipUntil: user.vip_until,
    notDisturbCall: user.not_disturb_call === 1,
    notDisturbIm: user.not_disturb_im === 1,
    appMode: user.app_mode,
    agoraUid: user.agora_uid,
    invitedBy: user.invited_by,
    riskInfo: user.risk_info,
  };
}

/**
 * Scenarios and state reading for tests, under "/__ctl":
 * - POST /scenario/returning {deviceId, coins?, nickname?, birthday?, country?, vipDays?} → {userId, token}
 * - POST /scenario/fresh {deviceId}: the device has no account any more
 * - POST /scenario/review {on}
 * - POST /strategy {patch}
 * - POST /broadcasters/status {userId, status} or {statuses: {id: status}}
 * - POST /users/balance {userId, coins}; POST /users/present {userId, coins}
 * - POST /follows {userId, broadcasterIds}: the user follows them, the last one most recently
 * - POST /users/recharged {userId, coins}: the recharge total, which decides the level
 * - POST /users/blocks {userId, broadcasterIds}: blocked on the server and on the messaging block list
 * - POST /levels {thresholds}: the level table, the recharge total of each level from 0 up
 * - POST /sessions/revoke {token, code?}
 * - POST /orders/settle {orderNo, paid}; POST /store/sign {purchaseData} → {signature}
 * - POST /calls/advance {channelName, ms}: the joined call has run `ms` longer, billed at once (its pushes too)
 * - GET /state/user?userId=|deviceId=, /state/orders?userId=, /state/follows?userId=, /state/calls?userId=,
 *   /state/evaluations,
 *   /state/reports?userId=, /state/broadcasters, /state/uploads, /state/log-batches, /state/events?kind=
 */
export const worldControl: StandInPlugin = (app, ctx) => {
  // A function rather than a constant, so the world is looked up when a request runs and not once
  // at registration.
  const world = () => worldOf(ctx);

  // Signs the device in and then overwrites the profile of that account. With {deviceId: "d1",
  // coins: 500, vipDays: 3} the nickname, birthday and country take the defaults below, the
  // balance becomes 500 and the VIP time ends 259,200,000 ms after the world's present time.
  app.post<{ Body: Body }>('/scenario/returning', async (req, reply) => {
    // A request without a body is treated as an empty one, so it fails the checks below with a 400
    // instead of throwing on the first property read.
    const b = req.body ?? {};
    if (!isText(b.deviceId)) return bad(reply, '"deviceId" is required');
    // Leaving the field out is allowed, but an explicit null is not: it differs from undefined and
    // fails `isCount`.
    if (b.coins !== undefined && !isCount(b.coins)) return bad(reply, '"coins" must be a whole number');
    if (b.vipDays !== undefined && !isCount(b.vipDays)) return bad(reply, '"vipDays" must be a whole number');
    return step(reply, () => {
      const w = world();
      return w.write(() => {
        // Sign-in has to come first, because the updates below need the id of the account it
        // returns.
        const { user, token } = signIn(w, b.deviceId as string, null);
        // A returning user has finished the first-profile page.
        w.db
          .prepare('UPDATE users SET nickname = ?, birthday = ?, country = ? WHERE id = ?')
          .run(
            isText(b.nickname) ? b.nickname : 'Returning Kai',
            isText(b.birthday) ? b.birthday : '1996-04-12',
            isText(b.country) ? b.country : 'US',
            user.id,
          );
        // Tested with `isCount` and not for truthiness, so 0 empties the balance while a missing
        // value leaves it as sign-in made it.
        if (isCount(b.coins)) setBalance(w, user.id, b.coins);
        // Zero days leaves `vip_until` untouched instead of setting it to the present moment. The
        // end is counted from `w.now()`, the world's own clock, at 86,400,000 ms a day.
        if (isCount(b.vipDays) && b.vipDays > 0)
          w.db
            .prepare('UPDATE users SET vip_until = ? WHERE id = ?')
            .run(w.now() + b.vipDays * 86_400_000, user.id);
        return { userId: user.id, token };
      });
    });
  });

  app.post<{ Body: Body }>('/scenario/fresh', async (req, reply) => {
    const b = req.body ?? {};
    if (!isText(b.deviceId)) return bad(reply, '"deviceId" is required');
    const w = world();
    // Rows already marked as deleted are skipped, so what is found is the device's live account.
    const user = w.db
      .prepare('SELECT id FROM users WHERE device_id = ? AND deleted_at IS NULL')
      .get(b.deviceId) as { id: string } | undefined;
    // The device's old account is gone for good, so its next sign-in registers anew.
    if (user) deleteAccount(w, user.id);
    // A device without a live account is no error: `removed` is then null, and a test may call
    // this without knowing what ran before.
    return { removed: user?.id ?? null };
  });

  app.post<{ Body: Body }>('/scenario/review', async (req, reply) => {
    // Demands a real boolean, so the text "false" is refused rather than taken as truthy.
    if (typeof req.body?.on !== 'boolean') return bad(reply, '"on" must be true or false');
    setReviewMode(world(), req.body.on);
    return { ok: true };
  });

  app.post<{ Body: Body }>('/strategy', async (req, reply) => {
    if (!isObject(req.body?.patch)) return bad(reply, '"patch" must be an object');
    return step(reply, () => {
      patchStrategy(world(), req.body.patch as JsonObject);
      return { ok: true };
    });
  });

  app.post<{ Body: Body }>('/broadcasters/status', async (req, reply) => {
    const b = req.body ?? {};
    // Both body forms become one map from id to status: {userId: "b1", status: s} turns into {b1:
    // s}. When both are given, `statuses` wins.
    const statuses: Record<string, unknown> = isObject(b.statuses)
      ? b.statuses
      : isText(b.userId)
        ? { [b.userId]: b.status }
        : {};
    // Catches a body with neither form and also an empty `statuses` object.
    if (Object.keys(statuses).length === 0) return bad(reply, 'give "userId" and "status", or "statuses"');
    // The whole map is checked before anything is written, so one wrong id or status in a list
    // leaves the other broadcasters unchanged.
    for (const [id, status] of Object.entries(statuses)) {
      // The cast satisfies the compiler and checks nothing. A `userId` sent without a status
      // arrives here as undefined and is refused by `includes`.
      if (!STATUSES.includes(status as Status))
        return bad(reply, `status of ${id} must be one of ${STATUSES.join(', ')}`);
      if (!findBroadcaster(world(), id)) return bad(reply, `no broadcaster ${id}`);
    }
    const w = world();
    w.write(() => {
      for (const [id, status] of Object.entries(statuses)) setBroadcasterStatus(w, id, status as Status);
    });
    return { ok: true };
  });

  // The user follows these broadcasters, the last one most recently.
  app.post<{ Body: Body }>('/follows', async (req, reply) => {
    const b = req.body ?? {};
    const ids = b.broadcasterIds;
    // `every` is true for an empty list, so a request with no ids passes and simply gets the
    // present follows back.
    if (!isText(b.userId) || !Array.isArray(ids) || !ids.every(isText))
      return bad(reply, '"userId" and a list of "broadcasterIds" are required');
    return step(reply, () => {
      const user = getUser(world(), b.userId as string);
      // The order of the calls carries the meaning: ["b1", "b2"] leaves b2 as the most recent
      // follow. Do not sort the ids or run the calls in parallel.
      for (const id of ids as string[]) follow(world(), user.id, id);
      return { following: followedIds(world(), user.id) };
    });
  });

  app.post<{ Body: Body }>('/users/balance', async (req, reply) => {
    const b = req.body ?? {};
    if (!isText(b.userId) || !isCount(b.coins))
      return bad(reply, '"userId" and a whole "coins" are required');
    // The user lookup happens inside the step, so a `DomainError` from it is answered as a 400
    // like one from `setBalance`.
    return step(reply, () => ({
      coins: setBalance(world(), getUser(world(), b.userId as string).id, b.coins as number),
    }));
  });

  app.post<{ Body: Body }>('/users/present', async (req, reply) => {
    const b = req.body ?? {};
    if (!isText(b.userId) || !isCount(b.coins))
      return bad(reply, '"userId" and a whole "coins" are required');
    // An optional `title` is read here as well; when it is not a usable text, undefined is passed
    // and the choice is left to `offerPresent`.
    return step(reply, () => {
      offerPresent(
        world(),
        getUser(world(), b.userId as string).id,
        b.coins as number,
        isText(b.title) ? b.title : undefined,
      );
      return { ok: true };
    });
  });

  app.post<{ Body: Body }>('/users/recharged', async (req, reply) => {
    const b = req.body ?? {};
    if (!isText(b.userId) || !isCount(b.coins))
      return bad(reply, '"userId" and a whole "coins" are required');
    // Sets the recharge total, which `userSummary` reports as `rechargedCoins`, apart from the
    // spendable `coins`.
    return step(reply, () => {
      setRechargedCoins(world(), getUser(world(), b.userId as string).id, b.coins as number);
      return { ok: true };
    });
  });

  app.post<{ Body: Body }>('/users/blocks', async (req, reply) => {
    const b = req.body ?? {};
    const ids = b.broadcasterIds;
    if (!isText(b.userId) || !Array.isArray(ids) || !ids.every(isText))
      return bad(reply, '"userId" and a list of "broadcasterIds" are required');
    return step(reply, () => {
      const w = world();
      const userId = getUser(w, b.userId as string).id;
      // Both block lists are written for each id. Dropping either call would let the server and
      // messaging disagree about who is blocked.
      for (const id of ids as string[]) {
        block(w, userId, id);
        setBlocked(w, userId, id, true);
      }
      // Read back after the loop, so the reply also holds blocks made earlier.
      return { blocked: blockedList(w, userId).map((row) => row.broadcasterId) };
    });
  });

  app.post<{ Body: Body }>('/levels', async (req, reply) => {
    const thresholds = req.body?.thresholds;
    // Checks the items one by one; their order and number are not looked at here. The position is
    // the level: in [0, 100, 500] the total for level 1 is 100.
    if (!Array.isArray(thresholds) || !thresholds.every(isCount))
      return bad(reply, '"thresholds" must be a list of whole numbers');
    return step(reply, () => {
      setLevelThresholds(world(), thresholds as number[]);
      return { ok: true };
    });
  });

  app.post<{ Body: Body }>('/sessions/revoke', async (req, reply) => {
    const b = req.body ?? {};
    if (!isText(b.token)) return bad(reply, '"token" is required');
    // Code 0 would make every later request under the token look answered.
    if (b.code !== undefined && !(isCount(b.code) && b.code > 0))
      return bad(reply, '"code" must be a whole number above 0');
    // A code that was sent has passed the check above, so the default is used just when the field
    // is missing.
    return { revoked: revokeToken(world(), b.token, (b.code as number | undefined) ?? Codes.tokenInvalid) };
  });

  app.post<{ Body: Body }>('/orders/settle', async (req, reply) => {
    const b = req.body ?? {};
    // `paid` must be sent explicitly, so that a forgotten field is not taken for an unpaid order.
    if (!isText(b.orderNo) || typeof b.paid !== 'boolean')
      return bad(reply, '"orderNo" and "paid" are required');
    return step(reply, () => settleExternalOrder(world(), b.orderNo as string, b.paid as boolean));
  });

  app.post<{ Body: Body }>('/store/sign', async (req, reply) => {
    if (typeof req.body?.purchaseData !== 'string') return bad(reply, '"purchaseData" must be a text');
    // The text is signed as received, without parsing it, since a signature depends on the exact
    // characters.
    return { signature: signPurchaseData(world(), req.body.purchaseData) };
  });

  app.get<{ Querystring: { userId?: string; deviceId?: string } }>('/state/user', async (req, reply) => {
    const w = world();
    const { userId, deviceId } = req.query;
    // `userId` takes precedence when both are given. The device lookup leaves out accounts marked
    // as deleted.
    const user = userId
      ? findUser(w, userId)
      : deviceId
        ? (w.db.prepare('SELECT * FROM users WHERE device_id = ? AND deleted_at IS NULL').get(deviceId) as
            UserRow | undefined)
        : undefined;
    // Covers an unknown user and a query with neither parameter alike.
    if (!user) return reply.code(404).send({ error: 'no such user' });
    const media = w.db
      .prepare('SELECT id AS mediaId, path, kind, sort, coins FROM media WHERE user_id = ? ORDER BY sort')
      .all(user.id);
    return { ...userSummary(user), media, ledger: ledgerOf(w, user.id) };
  });

  app.get<{ Querystring: { userId?: string } }>('/state/orders', async (req) => {
    const w = world();
    if (req.query.userId) return ordersOf(w, req.query.userId);
    // Without a user the raw rows of the table are returned, oldest first; `order_no` settles the
    // order of those created at the same time.
    return w.db.prepare('SELECT * FROM orders ORDER BY created_at, order_no').all();
  });

  app.get<{ Querystring: { userId?: string } }>('/state/follows', async (req, reply) => {
    if (!req.query.userId) return bad(reply, '"userId" is required');
    const w = world();
    return {
      following: followedIds(w, req.query.userId),
      blocked: blockedList(w, req.query.userId).map((b) => b.broadcasterId),
    };
  });

  app.post<{ Body: Body }>('/calls/advance', async (req, reply) => {
    const { channelName, ms } = req.body ?? {};
    if (!isText(channelName) || !isCount(ms)) return bad(reply, 'channelName and ms are required');
    // The call comes back as a row, of which the reply shows the state and the minutes billed so
    // far.
    return step(reply, () => {
      const call = advanceCall(world(), channelName, ms);
      return { state: call.state, billedMinutes: call.billed_minutes };
    });
  });

  app.get<{ Querystring: { userId?: string } }>('/state/calls', async (req) => {
    const w = world();
    const rows = (
      req.query.userId
        ? w.db.prepare('SELECT * FROM calls WHERE user_id = ? ORDER BY created_at').all(req.query.userId)
        : w.db.prepare('SELECT * FROM calls ORDER BY created_at').all()
    ) as Array<{ channel_name: string }>;
    // What the scripted broadcaster did with each call, beside the call.
    const bots = connectBots(ctx, w);
    // Activity is looked up by channel name; a call with none recorded gets an explicit null, so
    // the `bot` key is present on each row.
    return rows.map((r) => ({ ...r, bot: bots.activity.get(r.channel_name) ?? null }));
  });

  app.get('/state/evaluations', async () => evaluations(world()));

  // One statement serves both uses: the parameter is bound twice, and when it is missing the null
  // makes the first condition true for each row, which turns the filter off.
  app.get<{ Querystring: { userId?: string } }>('/state/reports', async (req) =>
    world()
      .db.prepare(
        'SELECT user_id AS userId, broadcaster_id AS broadcasterId, category, sub, created_at AS createdAt FROM reports WHERE ? IS NULL OR user_id = ? ORDER BY id',
      )
      .all(req.query.userId ?? null, req.query.userId ?? null),
  );

  app.get('/state/broadcasters', async () => {
    const rows = world()
      .db.prepare(
        'SELECT id, idx, nickname, country, unit_price AS unitPrice, status, follow_num AS followNum, wall_tags AS wallTags FROM broadcasters ORDER BY idx',
      )
      .all() as Array<{ wallTags: string }>;
    // `wall_tags` is stored as text, so it is turned into a list before it goes out.
    return rows.map((r) => ({ ...r, wallTags: asJsonList(r.wallTags) }));
  });
  app.get('/state/uploads', async () => uploadsList(world()));
  app.get('/state/log-batches', async () => logBatches(world()));
  app.get<{ Querystring: { kind?: string } }>('/state/events', async (req) => {
    const rows = world()
      .db.prepare(
        'SELECT user_id AS userId, kind, body, created_at AS createdAt FROM event_records WHERE ? IS NULL OR kind = ? ORDER BY id',
      )
      .all(req.query.kind ?? null, req.query.kind ?? null) as Array<{ body: string }>;
    // The body is stored as JSON text and parsed here, so a test gets nested values rather than an
    // escaped string. One row that does not parse would fail the whole request.
    return rows.map((r) => ({ ...r, body: JSON.parse(r.body) as unknown }));
  });
};
