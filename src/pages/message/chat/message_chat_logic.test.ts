/*
 * Drives MessageChatLogic mostly by firing bus events and reading back its message list, lock,
 * translation and playback state. The services are fakes that record calls and return no messages,
 * so a test fires the page or message event itself. beforeEach renews the fakes and resets shared
 * state, then chat() builds a logic for partner b1 around them. Because handlers start
 * asynchronous work that the bus does not hand back, fire() waits for pending promises before a
 * test checks anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interimPageSeams } from '../../../base/page_seams';
import { AppConfigManager, type AppConfigEndpoints } from '../../../common_logic/app_config_manager';
import { AppFacts } from '../../../config/app_facts';
import { appInfoFromSettings } from '../../../config/app_info_model';
import { EventBusUtil } from '../../../event_bus/event_bus_util';
import { IMLimitEvent } from '../../../event_bus/rc/im_limit_event';
import { RCGetMessagesEvent } from '../../../event_bus/rc/rc_get_messages_event';
import { RCMessageDeleteEvent } from '../../../event_bus/rc/rc_message_delete_event';
import { RCMessageReceivedEvent } from '../../../event_bus/rc/rc_message_received_event';
import { RCSendMessageEvent } from '../../../event_bus/rc/rc_send_message_event';
import { ImLimitModel } from '../../../model/account/im_limit_model';
import { StrategyModel } from '../../../model/config/strategy_model';
import { UserInfoModel } from '../../../model/user/user_info_model';
import { RecordingAudioPlayerPort } from '../../../platform/audio/audio_player_port';
import { imMessage } from '../../../platform/im/memory_im';
import type { ImMessage } from '../../../platform/im/im_types';
import { installFakePorts } from '../../../platform/testing/fake_ports';
import { setLogSink } from '../../../utils/logger';
import { SPUtil } from '../../../utils/sp_util';
import { throttleUtil } from '../../../utils/throttle_util';
import {
  MessageChatLogic,
  resetLastPlayerForTest,
  type ChatConfig,
  type ChatEndpoints,
  type ChatTranslator,
  type MessageChatDeps,
} from './message_chat_logic';
import { TranslateStatus } from './rc_message_model';

const PARTNER = 'b1';
const ME = 'u1';

/**
 * Lets chains of up to about ten promise steps finish. It uses no timer, so it also works while
 * vi's fake timers are on.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A message of the chat with partner b1: received unless `direction` says otherwise. */
function msg(id: number, fields: Partial<ImMessage> = {}): ImMessage {
  // The sender follows the direction, but fields are spread last, so a test can still forge one
  // with senderUserId. Ids also set the time: msg(4) has sentTime 4000, and a higher id means a
  // newer message.
  const own = fields.direction === 'send';
  return imMessage({
    messageId: id,
    messageUId: `U${id}`,
    sentTime: id * 1000,
    targetId: PARTNER,
    senderUserId: own ? ME : PARTNER,
    text: `t${id}`,
    ...fields,
  });
}

/**
 * Fakes for the three service groups the logic calls. Each array keeps the arguments in call
 * order; no bus event is fired from here, so a recorded history request or deletion has no answer
 * until the test fires one.
 */
class Services {
  readonly history: Array<[boolean, string, number]> = [];
  readonly deleted: ImMessage[][] = [];
  readonly cleared: string[] = [];
  readonly pins: boolean[] = [];
  readonly counted: string[] = [];
  /**
   * Read when createImSession runs, so a test may replace it after the chat is built. Null means
   * that the request is recorded but onSuccess is not called.
   */
  imReply: ImLimitModel | null = new ImLimitModel({ balance: 2, broadcasterIds: [PARTNER] });

  readonly messages = {
    getMessages: async (localOnly: boolean, targetId: string, sentTime: number) =>
      void this.history.push([localOnly, targetId, sentTime]),
    // Copies the list, so a selection emptied afterwards does not change what was recorded.
    deleteMessages: async (list: readonly ImMessage[]) => void this.deleted.push([...list]),
  };
  readonly conversations = {
    getConversation: async () => {},
    clearUnreadCount: async (targetId: string) => void this.cleared.push(targetId),
    changeTopStatus: async (_t: string, top: boolean) => void this.pins.push(top),
  };
  readonly request = {
    userGetInfo: async () => {},
    // Calls onSuccess before its promise resolves, so the reply has been handled by the time the
    // caller's await continues.
    createImSession: async (a: { broadcasterId: string; onSuccess?: (r: ImLimitModel) => void }) => {
      this.counted.push(a.broadcasterId);
      if (this.imReply) a.onSuccess?.(this.imReply);
    },
  } as unknown as ChatEndpoints;
}

/** The real holder of strategy and user record, as the limit reads them. */
function holder(strategy: object | null, user: object, system: string[] = []): AppConfigManager {
  // The endpoints are an empty object, which is enough while a test sets the strategy and user
  // directly and requests nothing through them.
  const config = new AppConfigManager({} as AppConfigEndpoints);
  config.strategyModel = strategy ? new StrategyModel(strategy) : null;
  config.saveUserInfo(new UserInfoModel({ userId: ME, ...user }));
  for (const id of system) config.systemUserIds.add(id);
  return config;
}

/**
 * Assigned anew before each test; chat() picks up the current ones when it is called, so build the
 * chat inside the test.
 */
let services: Services;
let player: RecordingAudioPlayerPort;
let toasts: string[];

/**
 * Builds a chat that has already been started and given its partner. The deps are spread last, so
 * a test replaces just the parts it is about.
 */
function chat(deps: Partial<MessageChatDeps> & { config?: () => ChatConfig | null } = {}) {
  const logic = new MessageChatLogic({
    messages: services.messages,
    conversations: services.conversations,
    request: services.request,
    // The limit is off and the user has recharged, so the lock stays out of unrelated tests. Each
    // call makes a new holder: a test that needs changes to last must pass one that returns the
    // same instance.
    config: () => holder({ isSwitchIMLimit: false }, { isRecharge: true, isVip: false }),
    translator: () => null,
    statusService: () => null,
    cache: { userInfoCache: () => null },
    seams: { ...interimPageSeams, gifts: () => ({ getGift: async () => {}, isEmpty: () => false }) },
    player: () => player.create(),
    checkNotNetwork: () => false,
    toast: (text) => void toasts.push(text),
    // A fixed clock keeps time-based decisions the same on each run.
    now: () => 5_000,
    ...deps,
  });
  // The first history request is already recorded when chat() returns, so tests that look at
  // history must count it.
  logic.start();
  logic.initData(new UserInfoModel({ userId: PARTNER, nickname: 'B' }));
  return logic;
}

/**
 * Fires the event and then waits, since the work its handlers start would otherwise still be
 * pending at the next expect.
 */
const fire = async (event: object) => {
  EventBusUtil.fire(event as never);
  await settle();
};
const playingNow = () => player.players.filter((p) => p.playing);
/**
 * The list runs from newest to oldest, so expected ids read in descending order.
 */
const ids = (logic: MessageChatLogic) => logic.messageList.map((r) => r.message.messageId);

// The last voice player, the throttle windows, the bus and the stored preferences are shared
// across logics. Without these resets, one test's listeners or open throttle window could affect
// the next.
beforeEach(async () => {
  setLogSink(() => {});
  AppFacts.configureForTests(appInfoFromSettings({}, 'http://127.0.0.1:1'));
  EventBusUtil.resetForTests();
  SPUtil.resetForTests();
  installFakePorts();
  await SPUtil.getInstance();
  throttleUtil.clear();
  resetLastPlayerForTest();
  services = new Services();
  player = new RecordingAudioPlayerPort();
  toasts = [];
});
// Some tests switch to fake timers and do not switch back, so it is done here even when one fails
// midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('history', () => {
  // The three requests in turn: opening asks the device only, from 0; loading more with an empty
  // list asks both, still from 0; after the page with 5 and 4, the oldest row is 4, so the next
  // request starts at 4 * 1000 = 4000.
  it('asks the device first, then older pages from both, and an empty chat from the newest', async () => {
    const logic = chat();
    expect(services.history).toEqual([[true, PARTNER, 0]]);
    await logic.onLoadMore();
    await fire(new RCGetMessagesEvent(PARTNER, [msg(5), msg(4)]));
    await logic.onLoadMore();
    expect(services.history).toEqual([
      [true, PARTNER, 0],
      [false, PARTNER, 0],
      [false, PARTNER, 4000],
    ]);
  });

  it('appends older pages at the old end once, and keeps out what is not this chat', async () => {
    const logic = chat();
    await fire(new RCGetMessagesEvent(PARTNER, [msg(5), msg(4, { direction: 'send' })]));
    // A page asked twice, a forged sender and another chat's page add nothing.
    await fire(new RCGetMessagesEvent(PARTNER, [msg(4), msg(3), msg(2, { senderUserId: 'x9' })]));
    await fire(new RCGetMessagesEvent('b2', [msg(1, { targetId: 'b2', senderUserId: 'b2' })]));
    // A failed page carries no messages and must leave the rows already loaded as they are.
    await fire(new RCGetMessagesEvent(PARTNER).onFail(30001));
    expect(ids(logic)).toEqual([5, 4, 3]);
  });
});

describe('sending and receiving', () => {
  it('shows a sent message once: inserted when stored, replaced in place when sent or failed', async () => {
    const logic = chat();
    await fire(new RCGetMessagesEvent(PARTNER, [msg(1)]));
    // Stored but not yet sent: it has a messageId and no messageUId, so the later event can be
    // tied to this row only through messageId 7.
    const stored = msg(7, { direction: 'send', sentStatus: 'sending', messageUId: null });
    await fire(new RCSendMessageEvent(stored));
    expect(ids(logic)).toEqual([7, 1]);
    // Set by hand to show that the replacement resets the translation state while the row keeps
    // its place at index 0.
    logic.messageList[0]!.translateStatus = TranslateStatus.translateFail;
    await fire(new RCSendMessageEvent({ ...stored, sentStatus: 'failed' }).onFail(30001));
    expect(ids(logic)).toEqual([7, 1]);
    expect(logic.messageList[0]!.message.sentStatus).toBe('failed');
    expect(logic.messageList[0]!.translateStatus).toBe(TranslateStatus.none);
    // Another chat's send changes no row here.
    await fire(new RCSendMessageEvent(msg(8, { direction: 'send', targetId: 'b2' })));
    expect(ids(logic)).toEqual([7, 1]);
  });

  // Both messages have messageId 0 and no messageUId, so neither id can tell them apart. Matching
  // on the id alone would let b overwrite a. Firing a again still finds its own row, so the list
  // stays at two, with b in front.
  it('keeps sends that never reached the device apart', async () => {
    const logic = chat();
    const a = msg(0, { direction: 'send', sentStatus: 'failed', messageUId: null, text: 'a' });
    const b = msg(0, { direction: 'send', sentStatus: 'failed', messageUId: null, text: 'b' });
    await fire(new RCSendMessageEvent(a).onFail(-1));
    await fire(new RCSendMessageEvent(b).onFail(-1));
    await fire(new RCSendMessageEvent(a).onFail(-1));
    expect(logic.messageList.map((r) => r.message.text)).toEqual(['b', 'a']);
  });

  it('inserts a received message from the partner once, clearing the unread count', async () => {
    const logic = chat();
    // Opening the chat may already have cleared the count. The array is emptied in place because
    // the fake keeps pushing to this same one.
    services.cleared.length = 0;
    await fire(new RCMessageReceivedEvent(msg(3)));
    await fire(new RCMessageReceivedEvent(msg(3)));
    await fire(new RCMessageReceivedEvent(msg(4, { senderUserId: 'x9' })));
    await fire(new RCMessageReceivedEvent(msg(5, { targetId: 'b2', senderUserId: 'b2' })));
    await fire(new RCMessageReceivedEvent(msg(6)).onFail(1));
    expect(ids(logic)).toEqual([3]);
    // Of the five events only the first counts: the repeat, the forged sender, the other chat's
    // message and the failed one add no row and clear nothing.
    expect(services.cleared).toEqual([PARTNER]);
  });

  it('starts the gift animation for an own gift notice', async () => {
    const logic = chat();
    // The gift is recognised from the custom part, whose content is JSON held as a string; its
    // giftCode "rose" becomes the file name in giftImage.
    const gift = msg(9, {
      direction: 'send',
      messageType: 'userCustom',
      objectName: 'LC:SingleJsonMsg',
      custom: {
        objectName: 'LC:SingleJsonMsg',
        contentType: 'gift',
        content: '{"giftCode":"rose"}',
        extra: null,
      },
    });
    await fire(new RCSendMessageEvent(gift));
    expect(logic.isShowGift).toBe(true);
    expect(logic.giftImage).toMatch(/gift\/rose\.png$/);
    logic.onChangeGiftShow('', false);
    expect(logic.isShowGift).toBe(false);
  });
});

describe('deleting', () => {
  // Neither has a messageUId, so comparing those would make null equal null and treat the two as
  // one message. Only messageId, 11 or 12, separates them.
  const failedA = msg(11, { direction: 'send', sentStatus: 'failed', messageUId: null });
  const failedB = msg(12, { direction: 'send', sentStatus: 'failed', messageUId: null });

  it('one message takes only its own row, even among unsent ones', async () => {
    const logic = chat();
    await fire(new RCGetMessagesEvent(PARTNER, [failedB, failedA, msg(1)]));
    await logic.deleteOne(failedA);
    expect(ids(logic)).toEqual([12, 1]);
    expect(services.deleted).toEqual([[failedA]]);
  });

  it('multi-select deletes exactly the selection and leaves the mode', async () => {
    const logic = chat();
    await fire(new RCGetMessagesEvent(PARTNER, [failedB, failedA, msg(2), msg(1)]));
    logic.toggleDelMore();
    // msg() builds a new object on each call, so selecting has to compare messages by their ids,
    // not by reference; the second msg(1) below must find the first.
    for (const m of [failedA, msg(2), msg(1)]) logic.onSelectDelete(m);
    // Selecting the same message again takes it out.
    logic.onSelectDelete(msg(1));
    await logic.onDelMore();
    expect(ids(logic)).toEqual([12, 1]);
    // Four rows, three selected, one taken back: 11 and 2 go to the service in the order they were
    // picked, and the unsent 12 stays although it also lacks a messageUId.
    expect(services.deleted[0]!.map((m) => m.messageId)).toEqual([11, 2]);
    expect([logic.isDelMore, logic.selectList]).toEqual([false, []]);
  });

  it('the service confirming a deletion removes the same messages', async () => {
    const logic = chat();
    await fire(new RCGetMessagesEvent(PARTNER, [failedB, msg(2), msg(1)]));
    await fire(new RCMessageDeleteEvent('b2', [msg(2)]));
    // Row 2 goes. The second entry shares messageUId U1 with row 1 but has messageId 99, so row 1
    // stays: an equal messageUId alone does not remove a row.
    await fire(new RCMessageDeleteEvent(PARTNER, [msg(2), msg(1, { messageId: 99 })]));
    expect(ids(logic)).toEqual([12, 1]);
  });
});

// The chat locks only when everything lines up: the switch is not false, the balance is 0 or
// absent, the partner is neither counted nor a system account, and isRecharge and isVip are both
// false. Each open case in the table changes one of these.
describe('the free-chat limit', () => {
  // The partner is b1; "counted" lists it among the chats the server already counted.
  it.each([
    { label: 'balance 0', strategy: { imSessionBalance: 0 }, user: {}, lock: true },
    { label: 'balance absent', strategy: {}, user: {}, lock: true },
    { label: 'balance 3', strategy: { imSessionBalance: 3 }, user: {}, lock: false },
    { label: 'negative balance', strategy: { imSessionBalance: -1 }, user: {}, lock: false },
    {
      label: 'counted',
      strategy: { imSessionBalance: 0, imSessionBroadcasterIds: [PARTNER] },
      user: {},
      lock: false,
    },
    { label: 'system account', strategy: { imSessionBalance: 0 }, user: {}, system: [PARTNER], lock: false },
    {
      label: 'switched off',
      strategy: { isSwitchIMLimit: false, imSessionBalance: 0 },
      user: {},
      lock: false,
    },
    { label: 'recharged', strategy: { imSessionBalance: 0 }, user: { isRecharge: true }, lock: false },
    {
      label: 'absent isRecharge',
      strategy: { imSessionBalance: 0 },
      user: { isRecharge: null },
      lock: false,
    },
    { label: 'absent isVip', strategy: { imSessionBalance: 0 }, user: { isVip: null }, lock: false },
  ])('locks with $label: $lock', ({ strategy, user, system, lock }) => {
    // The row's user fields are spread over the two false defaults, so a null replaces false. Null
    // must not be read as false here: an unknown recharge or VIP state leaves the chat open.
    const config = holder(strategy, { isRecharge: false, isVip: false, ...user }, system);
    expect(chat({ config: () => config }).isLockChat()).toBe(lock);
  });

  it('counts the partner after a send, and once counted the chat stays open at 0', async () => {
    // A single holder answers each config() call, so whatever the first send changes in it is
    // still there for the lock check and for the second send.
    const config = holder({ imSessionBalance: 1 }, { isRecharge: false, isVip: false });
    const logic = chat({ config: () => config });
    // The balance drops from 1 to 0, which alone would lock the chat. The partner's id in
    // broadcasterIds is what keeps it open.
    services.imReply = new ImLimitModel({ balance: 0, broadcasterIds: [PARTNER] });
    const limits: IMLimitEvent[] = [];
    EventBusUtil.listen(IMLimitEvent, (e) => void limits.push(e));
    await fire(new RCSendMessageEvent(msg(1, { direction: 'send' })));
    expect(services.counted).toEqual([PARTNER]);
    expect(limits).toHaveLength(1);
    expect(logic.isLockChat()).toBe(false);
    // Counted now: later sends ask nothing.
    await fire(new RCSendMessageEvent(msg(2, { direction: 'send' })));
    expect(services.counted).toEqual([PARTNER]);
  });

  it('a refused count changes nothing', async () => {
    const config = holder({ imSessionBalance: 0 }, { isRecharge: false, isVip: false });
    const logic = chat({ config: () => config });
    // The request completes without onSuccess, so the partner stays uncounted, the balance stays 0
    // and the lock holds.
    services.imReply = null;
    await fire(new RCSendMessageEvent(msg(1, { direction: 'send' })));
    expect(logic.isLockChat()).toBe(true);
  });
});

describe('translation', () => {
  // A translator whose replies the test controls: answer is given to onSuccess, or null triggers
  // onFail. It does not fill its own cache, so a test that needs a kept translation puts it there.
  class Translator implements ChatTranslator {
    cache = new Map<string, string>();
    asked: string[] = [];
    answer: string | null = 'tr';
    getCache(text: string) {
      return this.cache.get(text) ?? null;
    }
    /**
     * Changes when an entry is added, from "0" to "1" for the first. Overwriting an existing text
     * leaves it the same.
     */
    get cacheStamp() {
      return String(this.cache.size);
    }
    async trans(text: string, onFail: (m: string) => void, onSuccess: (t: string) => void) {
      this.asked.push(text);
      if (this.answer === null) onFail('no');
      else onSuccess(this.answer);
    }
  }

  // The flag is set again on each new holder, so auto-translate keeps the value passed here for
  // the whole test.
  const withTranslator = (translator: Translator, autoTranslate: boolean) =>
    chat({
      translator: () => translator,
      config: () => {
        const config = holder(null, { isRecharge: true, isVip: false });
        config.onChangeAutoTranslate(autoTranslate);
        return config;
      },
    });

  it.each([
    { auto: true, cached: false, status: TranslateStatus.translateSuccess, asked: ['t1'] },
    { auto: false, cached: false, status: TranslateStatus.none, asked: [] },
    { auto: false, cached: true, status: TranslateStatus.translateSuccess, asked: [] },
  ])(
    'a received text with auto $auto and cached $cached ends $status',
    async ({ auto, cached, status, asked }) => {
      const translator = new Translator();
      // The key must be the message's text, and msg(1) has the text "t1".
      if (cached) translator.cache.set('t1', 'tr');
      const logic = withTranslator(translator, auto);
      await fire(new RCMessageReceivedEvent(msg(1)));
      // Own texts are never translated.
      await fire(new RCGetMessagesEvent(PARTNER, [msg(0, { direction: 'send', text: 'mine' })]));
      // The received row comes first, as the own message is from an older page. A cached text
      // succeeds without a request, even with auto-translate off.
      expect(logic.messageList.map((r) => r.translateStatus)).toEqual([status, TranslateStatus.none]);
      expect(translator.asked).toEqual(asked);
    },
  );

  it('a row whose translation is kept later shows it after the next page or message', async () => {
    const translator = new Translator();
    const logic = withTranslator(translator, false);
    await fire(new RCMessageReceivedEvent(msg(2, { text: 'later' })));
    await fire(new RCGetMessagesEvent(PARTNER, [msg(1, { text: 'other' })]));
    expect(logic.messageList.map((r) => r.translateStatus)).toEqual([
      TranslateStatus.none,
      TranslateStatus.none,
    ]);
    // Adding to this map fires no event, so the row can catch up only when the next page gives the
    // logic a reason to look again. The newly loaded "older" has no entry and stays at none.
    translator.cache.set('later', 'tr');
    await fire(new RCGetMessagesEvent(PARTNER, [msg(0, { text: 'older' })]));
    expect(logic.messageList.map((r) => [r.translateStatus, r.translateText])).toEqual([
      [TranslateStatus.translateSuccess, 'tr'],
      [TranslateStatus.none, null],
      [TranslateStatus.none, null],
    ]);
  });

  it('a failed translation offers a retry, which goes through translating again', async () => {
    vi.useFakeTimers();
    const translator = new Translator();
    translator.answer = null;
    const logic = withTranslator(translator, false);
    await fire(new RCMessageReceivedEvent(msg(1)));
    // The same row object is kept through both attempts, so the logic has to update it in place
    // for these checks to see the change.
    const row = logic.messageList[0]!;
    await logic.onTrans(row);
    expect([row.translateStatus, row.translateText]).toEqual([TranslateStatus.translateFail, null]);
    translator.answer = 'ok';
    let seen: TranslateStatus | null = null;
    // Records the status in the middle of the request, because the row has already moved on to
    // translateSuccess once onTrans resolves.
    translator.trans = async (_t, _f, onSuccess) => {
      seen = row.translateStatus;
      onSuccess('ok');
    };
    await logic.onTrans(row);
    expect(seen).toBe(TranslateStatus.translating);
    expect([row.translateStatus, row.translateText]).toEqual([TranslateStatus.translateSuccess, 'ok']);
  });

  it('a burst of translations refreshes the list once per window', async () => {
    vi.useFakeTimers();
    const translator = new Translator();
    const logic = withTranslator(translator, true);
    await fire(new RCGetMessagesEvent(PARTNER, [msg(3), msg(2), msg(1)]));
    // Taken after the page itself has been handled, so the difference counts only the refreshes
    // that come later.
    const before = logic.version;
    await vi.advanceTimersByTimeAsync(100);
    // Three texts are translated but the version rises by 1, not 3. The further 1000 ms below show
    // that no late refresh follows.
    expect(logic.version - before).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.version - before).toBe(1);
  });
});

describe('voice playback', () => {
  // Fields come last, so a test can remove the remote address or add a local one.
  const voice = (id: number, fields: Partial<ImMessage> = {}) =>
    msg(id, {
      messageType: 'voice',
      objectName: 'RC:HQVCMsg',
      remote: `http://m/${id}`,
      duration: 2,
      ...fields,
    });

  it('plays one voice at a time and clears the mark when it ends', async () => {
    const logic = chat();
    await fire(new RCGetMessagesEvent(PARTNER, [voice(2), voice(1)]));
    // The argument is a row index, not a message id: with the newest first, index 1 is message 1
    // and index 0 is message 2.
    await logic.playVoice(1);
    expect([logic.playIndex, playingNow().map((p) => p.source)]).toEqual([1, ['http://m/1']]);
    await logic.playVoice(0);
    expect([logic.playIndex, playingNow().map((p) => p.source)]).toEqual([0, ['http://m/2']]);
    // Ends the voice as if it had played through; playIndex -1 means that no row is playing.
    playingNow()[0]!.complete();
    expect(logic.playIndex).toBe(-1);
    expect(playingNow()).toEqual([]);
  });

  it.each([
    { label: 'an unplayable address', fields: { remote: 'http://m/bad' } },
    { label: 'no address at all', fields: { remote: null } },
  ])('with $label it toasts and marks nothing as playing', async ({ fields }) => {
    // Set before playback starts, so the player refuses this address; the case with no address
    // does not depend on it.
    player.unplayable.add('http://m/bad');
    const logic = chat();
    await fire(new RCGetMessagesEvent(PARTNER, [voice(1, fields)]));
    await logic.playVoice(0);
    // The failure may be reported after playVoice resolves, so pending promises are given time
    // before the toasts are counted. Exactly one is expected.
    await settle();
    expect(toasts).toEqual(['error_playFail']);
    expect(logic.playIndex).toBe(-1);
  });

  it('a local address from an earlier run gives way to the sent copy', async () => {
    const logic = chat();
    await fire(
      new RCGetMessagesEvent(PARTNER, [voice(1, { direction: 'send', local: 'blob:http://x/old' })]),
    );
    await logic.playVoice(0);
    expect(playingNow().map((p) => p.source)).toEqual(['http://m/1']);
  });
});
