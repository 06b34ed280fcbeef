/*
 * Runs endpoints in-process through dispatch, with no HTTP and no encryption, and checks what
 * comes back and what stays in the database. Each test signs a device in to its own world, then
 * calls endpoints by name with reply checking on, so a reply of the wrong shape comes back as a
 * server error. The first group sends valid bodies and expects code 0. The second sends requests
 * that must be refused, or rules made to fail, and mostly compares all table rows from before and
 * after to show that nothing was kept.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../../src/model/base/record';
import { balanceOf } from '../../domain/coins';
import { signPurchaseData } from '../../domain/payments';
import { testWorld } from '../../domain/test_world';
import { revokeToken, signIn } from '../../domain/users';
import { Codes, type World } from '../../domain/world';
import { dispatch, type Reply } from './dispatch';
import { allEndpoints } from './index';

/**
 * Nothing has to listen here: dispatch only passes these on to the handler as req.urls.
 */
const URLS = { rest: 'http://127.0.0.1:1', upload: 'http://localhost:2' };

/**
 * With checkReplies on, a reply that does not fit its declared shape turns into Codes.server, so a
 * test that expects code 0 also proves the shape.
 */
function call(world: World, name: string, body: unknown, token: string | null): Reply {
  const endpoint = allEndpoints.find((e) => e.name === name);
  // An unknown name throws instead of giving a Reply, so a mistyped name cannot pass for a refused
  // request.
  if (!endpoint) throw new Error(`no endpoint ${name}`);
  return dispatch({ world, endpoint, body, token, urls: URLS, checkReplies: true });
}

function signedIn() {
  const t = testWorld();
  const { token, user } = signIn(t.world, 'device-1', null);
  return {
    ...t,
    token,
    user,
    // The default applies only when the argument is left out or undefined. Passing null really
    // sends no token, which the anonymous cases below depend on.
    call: (name: string, body: unknown = {}, tok: string | null = token) => call(t.world, name, body, tok),
  };
}

/** Every table's rows, to show that a refused request wrote nothing. */
function snapshot(world: World): Record<string, unknown[]> {
  // SQLite keeps its own bookkeeping in tables whose names begin with "sqlite_"; only the tables
  // of the world are compared. They are read from the schema, so a new table is covered without a
  // change here.
  const tables = world.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as Array<{ name: string }>;
  // A table name cannot be bound as a parameter, so it goes into the SQL as a quoted identifier.
  return Object.fromEntries(
    tables.map(({ name }) => [name, world.db.prepare(`SELECT * FROM "${name}"`).all()]),
  );
}

const B0 = '2000001'; // the first broadcaster of the seeded roster

// A valid body for each endpoint, in the order the client writes the keys.
const SAMPLES: Record<string, Record<string, JsonValue>> = {
  appConfig: { ver: '0' },
  getStrategy: {},
  login: { oauthType: '4', token: 'device-2' },
  userGetInfo: { userId: B0 },
  userGetNameAndAvatar: { userId: B0 },
  userGetBroadcasterExtraInfo: { userId: B0 },
  userSaveUserInfo: { nickname: 'Kai', birthday: '1995-05-06', country: 'IN', about: 'hi', language: 'en' },
  saveBasicInfo: { birthday: '1995-05-06', country: 'IN', nickname: 'Kai', gender: 1 },
  userUpdateAvatar: { avatarPath: 'user/1000123/1700000000000.jpg' },
  userUpdateMedia: {
    actionType: 1,
    coins: 0,
    deleteMediaId: '',
    mediaPath: 'user/1000123/1.jpg',
    mediaType: 'photo',
    replaceMediaId: '',
  },
  userOssPolicy: {},
  getLevelInfo: {},
  bindInviteCode: { inviteCode: 'FRIEND88' },
  switchNotDisturb: { isSwitchNotDisturbCall: true, isSwitchNotDisturbIm: false },
  wallSearch: {
    category: 'Popular',
    tag: 'All',
    isPageMode: true,
    isRemoteImageUrl: true,
    limit: 20,
    page: 1,
    region: 'IN',
  },
  getRandomBroadcaster: {},
  rankUserSearch: { count: 0 },
  rankBroadcasterSearch: { count: 0 },
  searchCouple: { count: 50 },
  bannerInfo: {},
  strongGuideConfig: {},
  userGetMoreOnline: { userIds: [B0, '42'] },
  userAddFriend: { followUserId: B0 },
  userUnfriend: { followUserId: B0 },
  userGetFriendList: { page: 1, limit: 20 },
  reportBlockList: {},
  reportRemoveBlock: { blockUserId: B0 },
  reportInsertRecord: { broadcasterId: B0, complainCategory: 'Report', complainSub: null },
  createImSession: { broadcasterId: B0 },
  rongCloudToken: { appKey: 'standInImAppKey' },
  coinGoodsSearch: { isIncludeSubscription: false, payChannel: 'GP' },
  coinGetPromotion: { isIncludeSubscription: false, payChannel: 'GP' },
  coinSpecialOffer: { payChannel: 'GP', invitationId: '' },
  coinGoodsInvitation: { invitationId: 'INV7F3A21', payChannel: 'GP' },
  coinCheckInvitation: { invitationId: 'INV7F3A21' },
  coinPayChannelGet: {},
  coinRechargeCreate: { goodsCode: 'coins_100', payChannel: 'GP', source: '', entry: 'store' },
  subscriptionSearch: { payChannel: 'GP' },
  userGetCoins: { userId: '1000123' },
  coinPresentedGet: {},
  rearCameraConfig: {},
  rearCameraOpen: {},
  giftList: {},
  userGiveGift: { channelName: '', giftCode: 'rose', num: 1, recipientUserId: B0 },
  userUpdateAgoraUid: { agoraUid: 77 },
  videoCallFlashChat: { batchId: '042300000', clientSessionId: 's1', callSource: 12, supportVideoSdks: [1] },
  matchCancel: { clientSessionId: 's1' },
  configContentSearch: { type: 1 },
  userModeSwitch: { mode: 1 },
  userActiveing: {},
  riskUpload: { info: 'abc' },
  googleInstallReferer: {
    appInstallServerTime: 1,
    appInstallTime: 2,
    installVersion: '1.0.0',
    referrerClickServerTime: 3,
    referrerClickTime: 4,
    referrerUrl: 'utm_source=x',
  },
  appsFlyerAscribe: Object.fromEntries(
    [
      'pkg',
      'ver',
      'deviceId',
      'userId',
      'utmSource',
      'adgroupId',
      'adset',
      'adsetId',
      'afStatus',
      'agency',
      'afChannel',
      'campaign',
      'campaignId',
    ].map((k) => [k, '']),
  ),
  eventsLogUpload: { list: [{ data: [{ event: 'create_order' }], tm: 1 }] },
};

// Endpoints that need a call channel first; they are covered with a real call below.
const CHANNEL_ENDPOINTS = [
  'videoCallChannelCreate',
  'videoCallPickUp',
  'videoCallChannelJoin',
  'videoCallHangUp',
  'videoCallResult',
  'evaluateSubmit',
];
// Signs the session out, so it runs last.
const LAST = ['userDeleteAccount', 'securityLogout'];

describe('every endpoint', () => {
  // All calls share one world and one session and run in the order of allEndpoints, so whatever
  // one endpoint writes is still there for the next. A sample must stay valid after the calls
  // before it.
  it('answers a valid request with code 0 and a reply its record reads', () => {
    const s = signedIn();
    // The order number is made by the service, so an order has to exist before the bodies that
    // search for it and pay for it can be built.
    const { orderNo } = s.call('coinRechargeCreate', SAMPLES.coinRechargeCreate).data as { orderNo: string };
    // Kept as one string because the text that is signed must be the text that is sent;
    // serialising it a second time could change it. The order number inside ties the purchase to
    // the order.
    const purchaseData = JSON.stringify({
      productId: 'coins_100',
      purchaseToken: 'pt-1',
      obfuscatedAccountId: orderNo,
      purchaseState: 0,
    });
    const withOrder: Record<string, Record<string, JsonValue>> = {
      ...SAMPLES,
      coinRechargeSearch: { orderNo },
      coinRechargePaymentGp: { orderNo, purchaseData, signature: signPurchaseData(s.world, purchaseData) },
    };
    // The session-ending endpoints are left out because every later call in this loop would then
    // be refused; they have their own test below.
    const names = allEndpoints
      .map((e) => e.name)
      .filter((n) => !CHANNEL_ENDPOINTS.includes(n) && !LAST.includes(n));
    for (const name of names) {
      // An endpoint added without a sample fails here under its own name. Without this line, call
      // would swap the undefined body for {} and an endpoint with no required fields would pass
      // unnoticed.
      expect(withOrder[name], name).toBeDefined();
      // The name is put into both compared objects so that a failure shows which endpoint it was.
      expect({ name, ...s.call(name, withOrder[name]) }).toMatchObject({ name, code: 0 });
    }
  });

  it('carries a call from creation to its evaluation', () => {
    const s = signedIn();
    // The lowest idx among those online gives the same broadcaster on each run of the same roster.
    const online = s.db
      .prepare("SELECT id FROM broadcasters WHERE status = 'Online' ORDER BY idx LIMIT 1")
      .get() as { id: string };
    const created = s.call('videoCallChannelCreate', {
      toUserId: online.id,
      clientSessionId: 'c1',
      callType: 1,
      callSource: 4,
      playSupportType: 1,
      isFree: false,
      supportVideoSdks: [1],
    });
    // Checked before data is read: a refused reply has null data, and the next line would fail
    // with a less telling TypeError.
    expect(created.code).toBe(0);
    const channelName = (created.data as { channelName: string }).channelName;
    // The order matters, as each step works on the channel the creation returned and moves the
    // same call on: picked up, joined, hung up, then its result read and its evaluation sent.
    for (const [name, body] of [
      ['videoCallPickUp', { channelName }],
      ['videoCallChannelJoin', { channelName }],
      ['videoCallHangUp', { channelName, handUpReason: 1, oppositeUserId: online.id }],
      ['videoCallResult', { channelName, isRemoteImageUrl: true }],
      ['evaluateSubmit', { channelName, score: 1, tags: ['Sweet'] }],
    ] as const) {
      expect({ name, ...s.call(name, body) }).toMatchObject({ name, code: 0 });
    }
  });

  it('knows the customer-service account, which is always online', () => {
    const s = signedIn();
    expect(s.call('userGetInfo', { userId: '10000' })).toMatchObject({ code: 0, data: { userId: '10000' } });
    // The answer is a map from each requested id to its status, not a list.
    expect(s.call('userGetMoreOnline', { userIds: ['10000'] }).data).toEqual({ '10000': 'Online' });
  });

  it('records an attribution upload sent before the sign-in token is stored', () => {
    const s = signedIn();
    // Both keys already exist in the sample, so overriding them keeps their places. That matters
    // because the stored text is compared with JSON.stringify(body), which follows key order.
    const body = { ...SAMPLES.appsFlyerAscribe, userId: s.user.id, utmSource: 'fb' };
    expect(s.call('appsFlyerAscribe', body, null)).toMatchObject({ code: 0, data: true });
    expect(s.call('appsFlyerAscribe', body)).toMatchObject({ code: 0, data: true });
    const rows = s.db.prepare("SELECT user_id, body FROM event_records WHERE kind = 'attribution'").all();
    // Both bodies name the user, yet the first row has a null user_id: the column comes from the
    // session and not from what the body claims.
    expect(rows).toEqual([
      { user_id: null, body: JSON.stringify(body) },
      { user_id: s.user.id, body: JSON.stringify(body) },
    ]);
  });

  it('ends the session on account deletion and on sign-out', () => {
    for (const name of LAST) {
      // A new sign-in for each name, since the first one ends the session it runs under.
      const s = signedIn();
      expect(s.call(name).code).toBe(0);
      expect(s.call('getLevelInfo').code).toBe(Codes.tokenInvalid);
    }
  });
});

describe('refused requests', () => {
  // Refusals come from three stages, in this order: the session check, the field rules, then the
  // endpoint's own rule inside the transaction. The sign-in with an empty token reaches the last
  // stage, because an empty string still counts as a text for the field rules.
  const cases: Array<{
    what: string;
    name: string;
    body: unknown;
    /**
     * Left out means the live session, null means no token, "revoked" means the live token after
     * it was ended, and other text is sent as it stands.
     */
    token?: string | null | 'revoked';
    code: number;
    msg?: RegExp;
  }> = [
    {
      what: 'no token',
      name: 'userGiveGift',
      body: SAMPLES.userGiveGift,
      token: null,
      code: Codes.tokenInvalid,
    },
    {
      what: 'an unknown token',
      name: 'userGiveGift',
      body: SAMPLES.userGiveGift,
      token: 'forged',
      code: Codes.tokenInvalid,
    },
    {
      what: 'a revoked token',
      name: 'coinRechargeCreate',
      body: SAMPLES.coinRechargeCreate,
      token: 'revoked',
      code: 10010302,
    },
    {
      what: 'a missing field',
      name: 'userGiveGift',
      body: { channelName: '', giftCode: 'rose', num: 1 },
      code: Codes.badParam,
      msg: /"recipientUserId" is required/,
    },
    {
      what: 'an integer sent as text',
      name: 'userGiveGift',
      body: { ...SAMPLES.userGiveGift, num: '1' },
      code: Codes.badParam,
      msg: /"num" must be an integer/,
    },
    {
      what: 'a real for an integer',
      name: 'userGiveGift',
      body: { ...SAMPLES.userGiveGift, num: 1.5 },
      code: Codes.badParam,
    },
    {
      what: 'a flag sent as text',
      name: 'switchNotDisturb',
      body: { isSwitchNotDisturbCall: 'true', isSwitchNotDisturbIm: false },
      code: Codes.badParam,
    },
    {
      what: 'a list of the wrong kind',
      name: 'userGetMoreOnline',
      body: { userIds: [1, 2] },
      code: Codes.badParam,
    },
    {
      what: 'a body that is not an object',
      name: 'coinRechargeCreate',
      body: ['coins_100'],
      code: Codes.badParam,
    },
    {
      what: 'a sign-in without a device token',
      name: 'login',
      body: { oauthType: '4', token: '' },
      token: null,
      code: Codes.badParam,
    },
    {
      what: 'unknown goods',
      name: 'coinRechargeCreate',
      body: { ...SAMPLES.coinRechargeCreate, goodsCode: 'nope' },
      code: Codes.goodsNotFound,
    },
    {
      what: 'a gift beyond the balance',
      name: 'userGiveGift',
      body: { ...SAMPLES.userGiveGift, giftCode: 'chengbao' },
      code: Codes.notEnoughCoins,
    },
    {
      what: 'a bad invitation code with a profile',
      name: 'saveBasicInfo',
      body: { ...SAMPLES.saveBasicInfo, invitationCode: 'NOPE' },
      code: Codes.invalidInvitation,
    },
    {
      what: 'an avatar outside the own folder',
      name: 'userUpdateAvatar',
      body: { avatarPath: 'user/999/a.jpg' },
      code: Codes.badParam,
    },
    {
      what: "another user's balance",
      name: 'userGetCoins',
      body: { userId: '1000124' },
      code: Codes.notFound,
    },
  ];

  it.each(cases)('refuses $what with its code and changes nothing', ({ name, body, token, code, msg }) => {
    const s = signedIn();
    let tok: string | null = s.token;
    // The code given here must come back in the reply, so the revoked case expects the same
    // 10010302.
    if (token === 'revoked') revokeToken(s.world, s.token, 10010302);
    else if (token !== undefined) tok = token;
    // Taken after the revocation, so that what the revocation itself changes is not blamed on the
    // request.
    const before = snapshot(s.world);
    const reply = s.call(name, body, tok);
    expect(reply.code).toBe(code);
    expect(reply.msg).not.toBe('');
    if (msg) expect(reply.msg).toMatch(msg);
    expect(reply.data).toBeNull();
    expect(snapshot(s.world)).toEqual(before);
  });

  it('keeps nothing of a rule that fails after it has written', () => {
    // The sign-in opens an account and a session, then fails reading the new user's album.
    const s = signedIn();
    // Dropped before the snapshot, because the snapshot lists the tables that exist; dropping it
    // later would make the two differ by itself.
    s.db.exec('DROP TABLE media');
    const before = snapshot(s.world);
    const reply = s.call('login', { oauthType: '4', token: 'device-new' }, null);
    // The failure is no DomainError, so dispatch answers with its general message; the wording is
    // left open here.
    expect(reply).toEqual({ code: Codes.server, msg: expect.any(String), data: null });
    expect(snapshot(s.world)).toEqual(before);
  });

  it('answers a failing rule with a server error instead of crashing', () => {
    const s = signedIn();
    s.db.exec('DROP TABLE gift_sends');
    const reply = s.call('userGiveGift', SAMPLES.userGiveGift);
    expect(reply).toEqual({ code: Codes.server, msg: expect.any(String), data: null });
    // s.user was read at sign-in, so its coins are the starting balance. Any charge made before
    // the missing table was reached has to be rolled back for the two to match.
    expect(balanceOf(s.world, s.user.id)).toBe(s.user.coins);
  });
});
