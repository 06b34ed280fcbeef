/*
 * Starts one server on a loopback port with an in-memory database and talks to it with fetch. App
 * requests are encrypted envelopes posted to endpoint paths, while control requests are plain JSON
 * under /__ctl and set up or inspect state. The server is shared by all tests and reset before
 * each one, so they can reuse the same device name. Beyond single replies, the tests cover where
 * the token travels, compression, revoked sessions, simultaneous requests and payment pages.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoginModel } from '../../../src/model/login/login_model';
import { decrypt, encrypt } from '../../crypto/envelope';
import { FIXTURE_ENCRYPT_KEY } from '../../fixtures';
import { CONFIG_PATH } from '../../crypto/envelope';
import { createStandIn, type StandIn } from '../../server';
import { allEndpoints } from './index';

// The stand-in over HTTP, through its envelope, as a client on node:crypto sees it.
let standIn: StandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once this resolves. That
  // is why the helpers read standIn.url at call time.
  standIn = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
});
afterAll(() => standIn.close());
// Without the reset, "device-x" would bring its account, follows, blocks and orders from one test
// into the next, and checks such as isFirstRegister would depend on test order.
beforeEach(() => standIn.reset());

interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Written out instead of looked up in allEndpoints, so a path changed by accident on the service
 * side fails here.
 */
const PATH = {
  login: '/rpc_base/v1/userinfo_last_hash/patch',
  wallSearch: '/rpc_base/res/message_min_json/patch',
  userAddFriend: '/rpc_base/diagram_maximum_rank/remove',
  userGetFriendList: '/rpc_base/v1/report_second_json/post',
  reportInsertRecord: '/rpc_base/v1/money_min_list/remove',
  coinRechargeCreate: '/rpc_base/v3/harddisk_minimum_group/add',
  coinRechargePaymentGp: '/rpc_base/v2/order_top_list/download',
  userGiveGift: '/rpc_base/message_minimum_string/patch',
  userGetCoins: '/rpc_base/res/mem_first_item/download',
};

/** `fields` posted to `path` in the envelope, as the app sends them; `wire` adds headers of the transport. */
function send(
  path: string,
  fields: Record<string, unknown>,
  token?: string,
  explicit = false,
  wire: Record<string, string> = {},
): Promise<Response> {
  // These headers travel inside the encrypted body as a JSON string within the JSON. With token
  // "t" the plain text is the fields plus "http_headers", whose value is the text
  // {"ver":"1.0.0","Authorization":"Bearer t"}.
  const headers: Record<string, string> = { ver: '1.0.0' };
  // The token goes into exactly one place, the inner headers or the real HTTP header, so a test
  // knows which of the two the server took it from.
  if (token && !explicit) headers.Authorization = `Bearer ${token}`;
  return fetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token && explicit ? { authorization: `Bearer ${token}` } : {}),
      ...wire,
    },
    body: encrypt(JSON.stringify({ ...fields, http_headers: JSON.stringify(headers) }), FIXTURE_ENCRYPT_KEY),
  });
}

/**
 * Refusals are read the same way as successes, since both come back inside the envelope.
 */
const read = async (res: Response) => JSON.parse(decrypt(await res.text(), FIXTURE_ENCRYPT_KEY)) as Reply;

async function rest(
  path: string,
  fields: Record<string, unknown>,
  token?: string,
  explicit = false,
): Promise<Reply> {
  return read(await send(path, fields, token, explicit));
}

/**
 * No body means GET, and a body, even an empty object, means POST. The HTTP status is not looked
 * at and T is not checked, so a refused control request shows up as an ordinary parsed object.
 */
async function ctl<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(
    `${standIn.url}/__ctl${path}`,
    body === undefined
      ? {}
      : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  return (await res.json()) as T;
}

async function signIn(device: string) {
  const reply = await rest(PATH.login, { oauthType: '4', token: device });
  expect(reply.code).toBe(0);
  // Decoded with the app's own model, so each sign-in here also checks that the client can read
  // the reply.
  return LoginModel.fromJson(reply.data);
}

const wallPage = (category: string) => ({
  category,
  tag: 'All',
  isPageMode: true,
  isRemoteImageUrl: true,
  limit: 20,
  page: 1,
});
const wall = (token: string, category: string) => rest(PATH.wallSearch, wallPage(category), token);
const ids = (reply: Reply) => (reply.data as Array<{ userId: string }>).map((b) => b.userId);

describe('sessions over the envelope', () => {
  it('opens an account for a new device and finds it again for a returning one', async () => {
    const first = await signIn('device-x');
    expect(first.isFirstRegister).toBe(true);
    const again = await signIn('device-x');
    // Same account, new session: the user id stays while the token differs on each sign-in.
    expect(again).toMatchObject({ isFirstRegister: false, userInfo: { userId: first.userInfo!.userId } });
    expect(again.token).not.toBe(first.token);

    // Prepares the account before the device has ever signed in, so its very first sign-in must
    // already count as a return and show the prepared balance.
    const returning = await ctl<{ userId: string }>('/scenario/returning', {
      deviceId: 'device-y',
      coins: 777,
    });
    expect(await signIn('device-y')).toMatchObject({
      isFirstRegister: false,
      userInfo: { userId: returning.userId, availableCoins: 777 },
    });
  });

  it('takes the token from the explicit header as well, and ends a revoked session with its code', async () => {
    const { token } = await signIn('device-x');
    expect((await rest(PATH.userGetCoins, { userId: '' }, token!, true)).code).toBe(0);
    expect(await rest(PATH.userGetCoins, { userId: '' })).toMatchObject({ code: 100103, data: null });
    // Code 0 means success in a reply, so a session ended with it would look like it was answered.
    // The control call has to refuse it, and the next line shows the session is still alive.
    expect(await ctl('/sessions/revoke', { token, code: 0 })).toHaveProperty('error');
    expect((await rest(PATH.userGetCoins, { userId: '' }, token!)).code).toBe(0);
    await ctl('/sessions/revoke', { token, code: 10010304 });
    expect((await rest(PATH.userGetCoins, { userId: '' }, token!)).code).toBe(10010304);
  });
});

describe('replies on the wire', () => {
  // A production host compresses text replies; the envelope is base64, so a long one shrinks by a quarter.
  it.each([
    ['gzip', 'gzip'],
    ['identity', null],
  ])(
    'sends a long reply to a client taking %s as %s, the same envelope once read',
    async (accept, encoding) => {
      const { token } = await signIn('device-x');
      const res = await send(PATH.wallSearch, wallPage('Popular'), token!, false, {
        'accept-encoding': accept,
      });
      // fetch unpacks the body by itself but leaves this header in place, so the encoding can be
      // checked and the reply still read normally. A missing header reads as null.
      expect(res.headers.get('content-encoding')).toBe(encoding);
      const reply = await read(res);
      // 20 is the limit that wallPage asks for, so the page has arrived whole.
      expect([reply.code, (reply.data as unknown[]).length]).toEqual([0, 20]);
    },
  );
});

describe('a revoked session', () => {
  // A function and not a value, because standIn is assigned only in beforeAll, after this block
  // has been collected.
  const tables = () =>
    (
      standIn.db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as Array<{ name: string }>
    ).map(({ name }) => standIn.db.prepare(`SELECT * FROM "${name}"`).all());
  // The configuration comes before any session, and the sign-in opens a new one.
  const underSession = allEndpoints.filter((e) => e.path !== CONFIG_PATH && !('opensSession' in e));

  it.each(underSession.map((e) => [e.name, e.path, e.session] as const))(
    '%s refuses it with the code it was ended with, and changes nothing',
    async (_name, path, needsSession) => {
      const { token } = await signIn('device-x');
      await ctl('/sessions/revoke', { token, code: 10010304 });
      // Taken after the revocation, which may itself change rows.
      const before = tables();
      for (const explicit of [false, true]) {
        // An empty body is enough even where fields are required: dispatch checks the session
        // before the body, so a missing field cannot hide the revocation code.
        const reply = await rest(path, {}, token!, explicit);
        expect(reply).toMatchObject({ code: 10010304, data: null });
      }
      // Compared before the anonymous request below, since an open endpoint may accept that one
      // and write.
      expect(tables()).toEqual(before);
      // Without a token, only the endpoints that need a session refuse for that reason.
      const anonymous = await rest(path, {});
      // An open endpoint may still refuse the empty body for a missing field, so only the
      // missing-session code is ruled out for it.
      if (needsSession) expect(anonymous.code).toBe(100103);
      else expect(anonymous.code).not.toBe(100103);
    },
  );

  it('does not stop the device from signing in again', async () => {
    const { token } = await signIn('device-x');
    await ctl('/sessions/revoke', { token, code: 10010304 });
    // The ended token is sent along on purpose. An endpoint that opens a session does not look at
    // it, otherwise a device holding an old token could never sign in again.
    const again = await rest(PATH.login, { oauthType: '4', token: 'device-x' }, token!);
    expect(again.code).toBe(0);
    expect(LoginModel.fromJson(again.data).token).not.toBe(token);
  });
});

describe('what the wall shows', () => {
  it('lists a followed broadcaster under "Followed" and hides a blocked one everywhere', async () => {
    const { token } = await signIn('device-x');
    const firstPage = ids(await wall(token!, 'Popular'));
    expect(firstPage).toHaveLength(20);
    // Both are taken from the page as it was before any follow or block, so each is known to have
    // been visible.
    const [liked, disliked] = firstPage;
    expect((await rest(PATH.userAddFriend, { followUserId: liked }, token!)).code).toBe(0);
    // An exact match works because the reset leaves the new account with no other follows.
    expect(ids(await wall(token!, 'Followed'))).toEqual([liked]);
    expect(ids(await rest(PATH.userGetFriendList, { page: 1, limit: 20 }, token!))).toEqual([liked]);

    await rest(
      PATH.reportInsertRecord,
      { broadcasterId: disliked, complainCategory: 'Block', complainSub: null },
      token!,
    );
    expect(ids(await wall(token!, 'Popular'))).not.toContain(disliked);
  });
});

describe('balances under load', () => {
  it('credits a store purchase once however often it is verified, even at the same time', async () => {
    const { token, userInfo } = await signIn('device-x');
    const order = (
      await rest(
        PATH.coinRechargeCreate,
        { goodsCode: 'coins_1200', payChannel: 'GP', source: '', entry: 'store' },
        token!,
      )
    ).data as {
      orderNo: string;
    };
    const purchaseData = JSON.stringify({
      orderId: 'GPA.1',
      productId: 'coins_1200',
      purchaseToken: 'tok-1',
      obfuscatedAccountId: order.orderNo,
      purchaseState: 0,
    });
    // The server signs the text, so the test needs no signing key of its own. The signature
    // belongs to this exact string.
    const { signature } = await ctl<{ signature: string }>('/store/sign', { purchaseData });
    const verify = () =>
      rest(PATH.coinRechargePaymentGp, { orderNo: order.orderNo, purchaseData, signature }, token!);

    // Three requests are in flight together and a fourth follows once they are done, which covers
    // both a race and a late retry. Each is answered true, so a client that repeats itself is not
    // told its purchase failed.
    const replies = await Promise.all([verify(), verify(), verify()]);
    replies.push(await verify());
    expect(replies.map((r) => r.data)).toEqual([true, true, true, true]);

    const state = await ctl<{ coins: number; ledger: Array<{ reason: string; delta: number }> }>(
      `/state/user?userId=${userInfo!.userId}`,
    );
    expect(state.ledger.filter((e) => e.reason === 'recharge')).toEqual([
      expect.objectContaining({ delta: 1200 }),
    ]);
    // One credit gives the starting balance plus 1200; crediting each of the four calls would give
    // plus 4800.
    expect(state.coins).toBe(userInfo!.availableCoins! + 1200);
    expect(await ctl(`/state/orders?userId=${userInfo!.userId}`)).toEqual([
      expect.objectContaining({ order_no: order.orderNo, status: 2 }),
    ]);

    // The same purchase cannot pay for a second order, and a forged signature pays for nothing.
    const other = (
      await rest(
        PATH.coinRechargeCreate,
        { goodsCode: 'coins_1200', payChannel: 'GP', source: '', entry: 'store' },
        token!,
      )
    ).data as { orderNo: string };
    // Only the order number changes. The purchase token stays "tok-1" and the text is signed
    // again, so the signature and the order both match and the reused purchase is the one reason
    // left to refuse.
    const reused = JSON.stringify({ ...JSON.parse(purchaseData), obfuscatedAccountId: other.orderNo });
    const { signature: reusedSig } = await ctl<{ signature: string }>('/store/sign', {
      purchaseData: reused,
    });
    expect(
      (
        await rest(
          PATH.coinRechargePaymentGp,
          { orderNo: other.orderNo, purchaseData: reused, signature: reusedSig },
          token!,
        )
      ).data,
    ).toBe(false);
    expect(
      (
        await rest(
          PATH.coinRechargePaymentGp,
          { orderNo: other.orderNo, purchaseData, signature: 'forged' },
          token!,
        )
      ).data,
    ).toBe(false);
    // state was read before the second order, so equal coins mean neither attempt credited
    // anything.
    expect((await ctl<{ coins: number }>(`/state/user?userId=${userInfo!.userId}`)).coins).toBe(state.coins);
  });

  it('keeps one balance consistent under many gifts at once', async () => {
    const { token, userInfo } = await signIn('device-x');
    await ctl('/users/balance', { userId: userInfo!.userId, coins: 100 });
    const gift = { channelName: '', giftCode: 'rose', num: 1, recipientUserId: '2000001' }; // 9 coins each
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => rest(PATH.userGiveGift, gift, token!)),
    );

    const sent = replies.filter((r) => r.code === 0);
    // 11 gifts at 9 coins cost 99 of the 100, and the 1 coin left cannot pay for a twelfth, so the
    // other 9 of the 20 are refused.
    expect(sent).toHaveLength(11);
    expect(replies.filter((r) => r.code !== 0).every((r) => r.code === 20010009)).toBe(true);
    // Each success reports the balance it left, so together they count down without a gap or a repeat.
    expect(sent.map((r) => (r.data as { coins: number }).coins).sort((a, b) => b - a)).toEqual(
      Array.from({ length: 11 }, (_, i) => 91 - 9 * i),
    );
    expect(
      ((await rest(PATH.userGetCoins, { userId: '' }, token!)).data as { availableCoins: number })
        .availableCoins,
    ).toBe(1);
  });
});

describe('external payments', () => {
  it('pays an external order on its page once, and the order search follows', async () => {
    const { token, userInfo } = await signIn('device-x');
    const order = (
      await rest(
        PATH.coinRechargeCreate,
        { goodsCode: 'coins_550', payChannel: 'LP_UPI', source: '', entry: 'store' },
        token!,
      )
    ).data as {
      orderNo: string;
      requestUrl: string;
    };
    // The payment page lives on the same server, so its address is built from the port that was
    // picked at start.
    expect(order.requestUrl).toBe(`${standIn.url}/pay/${order.orderNo}`);
    const search = async () =>
      (
        (await rest('/rpc_base/v2/doc_last_item/set', { orderNo: order.orderNo }, token!)).data as {
          status: number;
        }
      ).status;
    expect(await search()).toBe(1);

    // The page is fetched as a browser would, in plain HTTP without the envelope or a token.
    const checkout = await fetch(order.requestUrl);
    expect(await checkout.text()).toContain('Pay now');
    const pay = () =>
      fetch(`${order.requestUrl}/complete`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
      });
    expect((await pay()).status).toBe(200);
    // A second submit, as from a double click. Its own answer is not checked; the balance below
    // shows its effect, plus 550 and not plus 1100.
    await pay();
    expect(await search()).toBe(2);
    const state = await ctl<{ coins: number }>(`/state/user?userId=${userInfo!.userId}`);
    expect(state.coins).toBe(userInfo!.availableCoins! + 550);
  });
});

describe('scenarios', () => {
  it('turns a known device into a fresh one, and review mode on and off', async () => {
    const first = await signIn('device-x');
    await ctl('/scenario/fresh', { deviceId: 'device-x' });
    const again = await signIn('device-x');
    expect(again.isFirstRegister).toBe(true);
    expect(again.userInfo!.userId).not.toBe(first.userInfo!.userId);
    // The old token gets the same code as no token at all, not a revocation code.
    expect((await rest(PATH.userGetCoins, { userId: '' }, first.token!)).code).toBe(100103);

    const strategy = async () =>
      ((await rest('/rpc_base/res/game_min_key/patch', {}, again.token!)).data as { isReviewPkg: boolean })
        .isReviewPkg;
    await ctl('/scenario/review', { on: true });
    expect(await strategy()).toBe(true);
    await ctl('/scenario/review', { on: false });
    expect(await strategy()).toBe(false);

    // A patch of the wrong kind is refused at once and leaves the strategy readable.
    expect(await ctl('/strategy', { patch: { isReviewPkg: 'yes' } })).toMatchObject({ code: 10020001 });
    // Reading the strategy again shows that the refused patch left the earlier value in place.
    expect(await strategy()).toBe(false);
  });
});
