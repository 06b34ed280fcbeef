/*
 * Serves an app store to clients over HTTP and Socket.IO, and lets tests script how it answers.
 * The client routes check the input, pass the work to the purchase functions, log the call and
 * then reply. The socket setup installs the push function that the control routes use when a
 * pending purchase ends. Client routes, sockets and control routes meet in one state object per
 * context, so a knob set by a test shapes the next client call. Until the socket setup has run, a
 * push goes nowhere.
 */
import type { FastifyReply } from 'fastify';
import type { SocketSetup, StandInContext, StandInPlugin } from '../context';
import { worldOf } from '../rest/endpoints/plugin';
import {
  acknowledgePurchase,
  BILLING_CODES,
  confirmPurchase,
  consumePurchase,
  endPending,
  launchPurchase,
  ownedPurchases,
  purchasesOf,
  queryProducts,
  recordCall,
  refundPurchase,
  STORE_OUTCOMES,
  storeState,
  type BillingCode,
  type StoreCurrency,
  type StoreKnobs,
  type StoreOutcome,
} from './store';

/** Where the app store's client reaches it on the main listener. */
export const STORE_PREFIX = '/store';
/**
 * A Socket.IO namespace, not a URL path; it happens to share its text with the HTTP prefix but is
 * matched separately.
 */
export const STORE_NAMESPACE = '/store';

type Body = Record<string, unknown>;

// A store account is an id the store's client made itself; nothing else is taken.
const ACCOUNT = /^[A-Za-z0-9_-]{8,64}$/;
/**
 * The empty string fails too, so a required token or product id cannot be blank.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
/**
 * Zero passes; negatives, fractions, NaN and anything above 2^53 - 1 do not.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * Gives back the reply so that a hook or handler can return it, which ends the request there.
 */
function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

/**
 * Null stands for a missing, non-text or malformed account alike.
 */
function accountOf(body: Body): string | null {
  return typeof body.account === 'string' && ACCOUNT.test(body.account) ? body.account : null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The app store's service, in plain JSON: product listing with the store's own price texts, purchases per store
 * account signed as the store signs them, consumption (once), acknowledgement and the owned purchases a restore
 * delivers. What the tests script comes from the knobs (`storeControl`).
 */
export const storePlugin: StandInPlugin = async (app, ctx) => {
  // Keep the state object, not its knobs: a knobs update or a reset puts a new object in
  // `state.knobs`, and a held reference would go stale.
  const state = storeState(ctx);
  const world = () => worldOf(ctx);

  await app.register(
    async (scope) => {
      // Runs after the body is parsed and before each handler in this scope, which is why the
      // handlers may write `accountOf(...)!`. A request without a body counts as one without an
      // account and gets 400. The hook belongs to this scope, so the control routes need no
      // account.
      scope.addHook('preHandler', async (req, reply) => {
        if (!accountOf((req.body ?? {}) as Body)) return bad(reply, 'a store "account" is required');
      });

      scope.post<{ Body: Body }>('/available', async (req) => {
        const answer = { available: state.knobs.available };
        recordCall(state, { op: 'available', account: accountOf(req.body)!, answer });
        return answer;
      });

      scope.post<{ Body: Body }>('/products', async (req, reply) => {
        const ids = req.body.ids;
        // An empty list passes, because `every` holds for no elements, and gives an empty listing.
        if (!Array.isArray(ids) || !ids.every(isText)) return bad(reply, '"ids" must be a list of texts');
        // Takes the live knobs, not a copy: a scripted query error counts `queryErrors` down in
        // that object, and on a copy it would never run out.
        const answer = queryProducts(world(), state.knobs, ids);
        recordCall(state, {
          op: 'products',
          account: accountOf(req.body)!,
          productId: ids.join(','),
          answer,
        });
        return answer;
      });

      scope.post<{ Body: Body }>('/launch', async (req, reply) => {
        const b = req.body;
        if (!isText(b.productId)) return bad(reply, '"productId" is required');
        // Unlike the product id, this text may be empty; it only has to be present.
        if (typeof b.accountId !== 'string') return bad(reply, '"accountId" must be a text');
        const account = accountOf(b)!;
        const answer = launchPurchase(world(), state.knobs, account, b.productId, b.accountId);
        recordCall(state, {
          op: 'launch',
          account,
          productId: b.productId,
          accountId: b.accountId,
          token: answer.token,
          answer: answer.status,
        });
        // By now the purchase is stored and the call logged, so a test can see both while the
        // client still waits. An "ask" returns at once, as its outcome comes only with the
        // confirm, which has its own delay.
        if (answer.status !== 'ask' && state.knobs.delayMs > 0) await sleep(state.knobs.delayMs);
        return answer;
      });

      scope.post<{ Body: Body }>('/confirm', async (req, reply) => {
        const b = req.body;
        if (!isText(b.token) || typeof b.pay !== 'boolean')
          return bad(reply, '"token" and "pay" are required');
        const account = accountOf(b)!;
        const update = confirmPurchase(world(), account, b.token, b.pay);
        // Logged before the 404 below, so a refused confirm shows up in the calls with a null
        // answer.
        recordCall(state, { op: 'confirm', account, token: b.token, answer: update?.status ?? null });
        // Null means an unknown token, another account's token, or a launch already answered;
        // confirming the same token twice therefore ends here.
        if (!update) return reply.code(404).send({ error: 'no purchase waits for that answer' });
        if (state.knobs.delayMs > 0) await sleep(state.knobs.delayMs);
        return { update };
      });

      scope.post<{ Body: Body }>('/consume', async (req, reply) => {
        if (!isText(req.body.token)) return bad(reply, '"token" is required');
        const account = accountOf(req.body)!;
        // Refusals such as "itemNotOwned" are ordinary answers with status 200; 400 is kept for
        // requests that cannot be read. A scripted `consumeCode` other than "ok" comes back
        // without touching the purchase.
        const responseCode = consumePurchase(world(), state.knobs, account, req.body.token);
        recordCall(state, { op: 'consume', account, token: req.body.token, answer: responseCode });
        return { responseCode };
      });

      scope.post<{ Body: Body }>('/acknowledge', async (req, reply) => {
        if (!isText(req.body.token)) return bad(reply, '"token" is required');
        const account = accountOf(req.body)!;
        // The `consumeCode` knob has no say here. Repeating the call answers "ok" again, while a
        // still pending purchase gives "developerError".
        const responseCode = acknowledgePurchase(world(), account, req.body.token);
        recordCall(state, { op: 'acknowledge', account, token: req.body.token, answer: responseCode });
        return { responseCode };
      });

      scope.post<{ Body: Body }>('/owned', async (req) => {
        const account = accountOf(req.body)!;
        // Not a plain read: overdue unacknowledged purchases of this account are marked refunded
        // before the list is made.
        const updates = ownedPurchases(world(), account);
        recordCall(state, {
          op: 'owned',
          account,
          answer: updates.map((u) => u.purchase?.purchaseToken ?? ''),
        });
        return { updates };
      });
    },
    { prefix: STORE_PREFIX },
  );
};

/** Pushes updates the client did not ask for (a pending purchase that ended) to the account's running clients. */
export const storeSockets: SocketSetup = (io, ctx) => {
  const state = storeState(ctx);
  const nsp = io.of(STORE_NAMESPACE);
  // Checks the account during the handshake with the same pattern as the HTTP routes, so the
  // connection handler can rely on `socket.data.account`.
  nsp.use((socket, next) => {
    const account = (socket.handshake.auth as { account?: unknown } | undefined)?.account;
    if (typeof account !== 'string' || !ACCOUNT.test(account)) return next(new Error('unauthorized'));
    socket.data.account = account;
    next();
  });
  // One room per account, so several clients of the same account all hear an update.
  nsp.on('connection', (socket) => void socket.join(`account:${String(socket.data.account)}`));
  // Replaces the push that does nothing. A reset renews knobs and calls but leaves this in place,
  // so pushes go on working. Nothing is queued: an account with no connected client misses the
  // event and finds the purchase through `/owned`.
  state.push = (account, updates) => void nsp.to(`account:${account}`).emit('purchasesUpdated', updates);
};

/**
 * Gives the patch, or a text saying what is wrong. The caller applies it only after every field
 * has passed, so one bad field leaves all knobs as they were. Absent fields stay out of the patch,
 * and unknown ones are ignored.
 */
function knobsPatch(b: Body): Partial<StoreKnobs> | string {
  const patch: Partial<StoreKnobs> = {};
  if (b.available !== undefined) {
    if (typeof b.available !== 'boolean') return '"available" must be true or false';
    patch.available = b.available;
  }
  if (b.notFound !== undefined) {
    if (!Array.isArray(b.notFound) || !b.notFound.every(isText)) return '"notFound" must be a list of ids';
    patch.notFound = b.notFound;
  }
  if (b.queryErrors !== undefined) {
    if (!isCount(b.queryErrors)) return '"queryErrors" must be a whole number';
    patch.queryErrors = b.queryErrors;
  }
  if (b.outcomes !== undefined) {
    const outcomes = b.outcomes;
    // `typeof` also says "object" for null and for arrays, so both are ruled out by hand.
    if (typeof outcomes !== 'object' || outcomes === null || Array.isArray(outcomes))
      return '"outcomes" must map product ids to outcomes';
    for (const [id, o] of Object.entries(outcomes))
      if (!STORE_OUTCOMES.includes(o as StoreOutcome))
        return `outcome of ${id} must be one of ${STORE_OUTCOMES.join(', ')}`;
    patch.outcomes = outcomes as Record<string, StoreOutcome>;
  }
  if (b.consumeCode !== undefined) {
    if (!BILLING_CODES.includes(b.consumeCode as BillingCode))
      return `"consumeCode" must be one of ${BILLING_CODES.join(', ')}`;
    patch.consumeCode = b.consumeCode as BillingCode;
  }
  if (b.delayMs !== undefined) {
    if (!isCount(b.delayMs)) return '"delayMs" must be a whole number';
    patch.delayMs = b.delayMs;
  }
  if (b.currency !== undefined) {
    if (b.currency !== 'USD' && b.currency !== 'INR') return '"currency" must be "USD" or "INR"';
    patch.currency = b.currency as StoreCurrency;
  }
  return patch;
}

/**
 * The store's knobs and state for tests, under "/__ctl/store":
 * - GET /knobs; POST /knobs {available?, notFound?, queryErrors?, outcomes?: {id: outcome}, consumeCode?,
 *   delayMs?, currency?} (outcomes: ask, purchased, pending, canceled, canceledWithRecord, error)
 * - GET /calls?op=: every store call, oldest first
 * - GET /purchases?account=
 * - POST /pending/end {token | productId, paid}: a pending purchase ends and its account hears of it
 * - POST /refund {token}
 */
export const storeControl: StandInPlugin = (app, ctx: StandInContext) => {
  const state = storeState(ctx);
  const world = () => worldOf(ctx);

  app.get('/store/knobs', async () => state.knobs);

  app.post<{ Body: Body }>('/store/knobs', async (req, reply) => {
    const patch = knobsPatch(req.body ?? {});
    if (typeof patch === 'string') return bad(reply, patch);
    // Outcomes are merged by product id, while the other knobs are replaced whole. Sending
    // {coins_100: "pending"} and then {vip_month: "error"} leaves both scripted; sending "ask" for
    // an id brings back its default.
    state.knobs = {
      ...state.knobs,
      ...patch,
      outcomes: patch.outcomes ? { ...state.knobs.outcomes, ...patch.outcomes } : state.knobs.outcomes,
    };
    return state.knobs;
  });

  app.get<{ Querystring: { op?: string } }>('/store/calls', async (req) =>
    req.query.op ? state.calls.filter((c) => c.op === req.query.op) : state.calls,
  );

  // Without an account, or with an empty one, the purchases of all accounts are listed.
  app.get<{ Querystring: { account?: string } }>('/store/purchases', async (req) =>
    purchasesOf(world(), req.query.account || undefined),
  );

  // When both are given, the token decides. A product id alone picks the latest pending purchase
  // of that product, whichever account made it.
  app.post<{ Body: Body }>('/store/pending/end', async (req, reply) => {
    const b = req.body ?? {};
    if ((!isText(b.token) && !isText(b.productId)) || typeof b.paid !== 'boolean')
      return bad(reply, 'give "token" or "productId", and "paid"');
    const ended = endPending(
      world(),
      {
        token: isText(b.token) ? b.token : undefined,
        productId: isText(b.productId) ? b.productId : undefined,
      },
      b.paid,
    );
    if (!ended) return reply.code(404).send({ error: 'no such pending purchase' });
    // An unpaid end carries no purchase, so its log entry has no token.
    recordCall(state, {
      op: 'pendingEnded',
      account: ended.account,
      productId: ended.update.productId,
      token: ended.update.purchase?.purchaseToken,
      answer: ended.update.status,
    });
    // Goes to the account that made the purchase, which the caller of this route need not know.
    state.push(ended.account, [ended.update]);
    return ended.update;
  });

  app.post<{ Body: Body }>('/store/refund', async (req, reply) => {
    if (!isText(req.body?.token)) return bad(reply, '"token" is required');
    // False means no purchase has that token. Nothing is pushed; the client notices when the
    // purchase is gone from `/owned`.
    return { refunded: refundPurchase(world(), req.body.token) };
  });
};
