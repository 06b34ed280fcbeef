/*
 * Drives ChatInputState with a real AppConfigManager and recording callbacks, then checks both the
 * fields the view reads and what was handed on. A config comes from holder, input wires a state to
 * it and runs initState, and the callbacks append to arrays that beforeEach replaces. The tests
 * then call the state's handlers directly, with no rendering. The emoji panel's two text functions
 * are checked here as well, on plain strings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfigManager, type AppConfigEndpoints } from '../../../../common_logic/app_config_manager';
import { EventBusUtil } from '../../../../event_bus/event_bus_util';
import { IMLimitEvent } from '../../../../event_bus/rc/im_limit_event';
import { StrategyModel } from '../../../../model/config/strategy_model';
import { UserInfoModel } from '../../../../model/user/user_info_model';
import { FakeKeyboard } from '../../../../platform/keyboard/fake_keyboard';
import { FakeMedia } from '../../../../platform/media/fake_media';
import { installFakePorts } from '../../../../platform/testing/fake_ports';
import { setLogSink } from '../../../../utils/logger';
import { SPUtil } from '../../../../utils/sp_util';
import { ChatInputState, type ChatSender } from './chat_input_state';
import { backspace, typeInto } from '../../../../widget/emoji_panel';

const PARTNER = 'b1';

/**
 * The default user has isVip and isRecharge both false, which leaves the free-chat limit in force;
 * the cases that lift it through the user override one of these. A null strategy stays null, so
 * the case without any strategy can be told from an empty one.
 */
function holder(strategy: object | null, user: object = {}): AppConfigManager {
  // The endpoints are an empty object, so a test that made the manager call one of them would
  // throw.
  const config = new AppConfigManager({} as AppConfigEndpoints);
  config.strategyModel = strategy ? new StrategyModel(strategy) : null;
  config.saveUserInfo(
    new UserInfoModel({
      userId: 'u1',
      nickname: 'Me',
      avatarUrl: 'a.png',
      isRecharge: false,
      isVip: false,
      ...user,
    }),
  );
  return config;
}

/**
 * The callbacks look these variables up when they run, not when they are created, so assigning a
 * new array in beforeEach is enough to separate the tests.
 */
let sent: Array<Record<string, unknown>>;
let limits: boolean[];
let toasts: string[];
let keyboard: FakeKeyboard;
let media: FakeMedia;

const sender: ChatSender = {
  // The push happens before the async function returns its promise, so a test can check sent right
  // after a handler without waiting.
  sendTextMessage: async (a) => void sent.push({ kind: 'text', ...a }),
  sendPicMessage: async (a) => void sent.push({ kind: 'pic', ...a }),
  sendVoiceMessage: async (a) => void sent.push({ kind: 'voice', ...a }),
};

/**
 * The default config has the limit switched off, so tests about text, panels and pictures are not
 * affected by a lock. A null config can be passed too, since the default applies only to
 * undefined.
 */
function input(config: AppConfigManager | null = holder({ isSwitchIMLimit: false }), photo = true) {
  const state = new ChatInputState(
    PARTNER,
    { updateLimitIM: (flag) => void limits.push(flag) },
    {
      config: () => config,
      sender,
      keyboard,
      media,
      requestPhoto: async () => photo,
      toast: (t) => void toasts.push(t),
      // Runs the function at once instead of on a later turn, so the emoji panel's change is
      // visible on the line after the press.
      nextTurn: (fn) => fn(),
    },
  );
  // initState already reports the lock once, so limits holds one entry before a test does
  // anything.
  state.initState();
  return state;
}

beforeEach(async () => {
  setLogSink(() => {});
  EventBusUtil.resetForTests();
  SPUtil.resetForTests();
  installFakePorts();
  await SPUtil.getInstance();
  sent = [];
  limits = [];
  toasts = [];
  // input reads keyboard and media when it is called, so each state gets the fakes made here and
  // not those of the test before.
  keyboard = new FakeKeyboard();
  media = new FakeMedia();
});

describe('the free-chat hint', () => {
  it.each([
    { label: 'balance 3', strategy: { imSessionBalance: 3 }, hint: 'label_you_have_free_chats', lock: false },
    { label: 'balance 0', strategy: { imSessionBalance: 0 }, hint: 'label_you_have_free_chats', lock: true },
    { label: 'balance absent', strategy: {}, hint: 'label_you_have_free_chats', lock: true },
    {
      label: 'negative balance',
      strategy: { imSessionBalance: -2 },
      hint: 'label_you_have_free_chats',
      lock: false,
    },
    {
      label: 'counted partner',
      strategy: { imSessionBalance: 0, imSessionBroadcasterIds: [PARTNER] },
      hint: 'placeholder_typeHere',
      lock: false,
    },
    {
      label: 'limit switched off',
      strategy: { isSwitchIMLimit: false },
      hint: 'placeholder_typeHere',
      lock: false,
    },
    { label: 'no strategy', strategy: null, hint: 'label_you_have_free_chats', lock: true },
    {
      label: 'a VIP',
      strategy: { imSessionBalance: 0 },
      user: { isVip: true },
      hint: 'placeholder_typeHere',
      lock: false,
    },
    {
      label: 'absent isRecharge',
      strategy: { imSessionBalance: 0 },
      user: { isRecharge: null },
      hint: 'placeholder_typeHere',
      lock: false,
    },
  ])('$label', ({ strategy, user, hint, lock }) => {
    const state = input(holder(strategy, user));
    // The whole limits array is compared, so a second lock report during initState would fail the
    // case too. The expected hints are bare keys without a ### mark, so the balance does not show
    // up in them.
    expect([state.hintText, state.isLimitHint, limits]).toEqual([
      hint,
      hint !== 'placeholder_typeHere',
      [lock],
    ]);
  });

  it('a system partner is never limited', () => {
    const config = holder({ imSessionBalance: 0 });
    // The partner has to be added before input runs, because initState looks up the system flag
    // once and keeps it.
    config.systemUserIds.add(PARTNER);
    const state = input(config);
    expect([state.isLimitHint, limits]).toEqual([false, [false]]);
  });

  it('follows the recount: counted after a send, the hint becomes the normal one', async () => {
    const config = holder({ imSessionBalance: 3 });
    const state = input(config);
    config.onUpdateIMLimit({ balance: 2, broadcasterIds: [PARTNER] } as never);
    // The event only tells the state to look again: the new balance and the counted partner are
    // already in the config, so the update has to come before the fire.
    EventBusUtil.fire(new IMLimitEvent());
    // Two microtask turns pass before the check, leaving room for a listener that runs after fire
    // has returned.
    await Promise.resolve();
    await Promise.resolve();
    expect([state.hintText, state.isLimitHint]).toEqual(['placeholder_typeHere', false]);
  });
});

describe('text', () => {
  it.each([
    ['blanks keep the plus', ['   '], false],
    ['a letter shows send', ['a'], true],
    ['deleting everything hides it again', ['a', ''], false],
    ['blanks after a letter keep send', ['a', ' '], true],
  ])('%s', (_label, texts, showSend) => {
    const state = input();
    // Each text passes through setText in turn because the result depends on the earlier ones: a
    // lone blank leaves the plus, while the same blank after "a" keeps the send button.
    for (const t of texts as string[]) state.setText(t);
    expect(state.isShowSend).toBe(showSend);
  });

  it('sends the text as typed with the sender, then empties the field', () => {
    const state = input();
    state.setText('  hi there  ');
    state._onSendTextMessage();
    state.setText('   ');
    state._onSendTextMessage();
    expect(sent).toEqual([
      {
        kind: 'text',
        message: null,
        targetId: PARTNER,
        text: '  hi there  ',
        userId: 'u1',
        name: 'Me',
        avatar: 'a.png',
      },
    ]);
    // The second send returns before it clears anything, so the three blanks remain in the field
    // and sent still has a single entry.
    expect(state.text).toBe('   ');
  });

  it.each([
    ['types at the caret', () => typeInto('ab', 1, 1, '😀'), { text: 'a😀b', caret: 3 }],
    ['replaces a selection', () => typeInto('abc', 0, 2, 'x'), { text: 'xc', caret: 1 }],
    ['backspace takes a whole emoji', () => backspace('a👍🏽', 5, 5), { text: 'a', caret: 1 }],
    ['backspace at the start does nothing', () => backspace('ab', 0, 0), { text: 'ab', caret: 0 }],
  ])('emoji panel %s', (_label, run, result) => {
    // Carets count UTF-16 units. The emoji typed at 1 takes two units, which puts the caret at 3;
    // the thumb with its skin tone takes four, so one backspace goes from 5 to 1.
    expect((run as () => unknown)()).toEqual(result);
  });
});

describe('panels', () => {
  it('the emoji picker and the more panel exclude each other, and the plus turns with its panel', () => {
    const state = input();
    state._onMorePress();
    expect([state.isShowMore, state.moreAngle]).toEqual([true, 45]);
    state._onEmojiPress();
    expect([state.isShowEmoji, state.isShowMore, state.moreAngle]).toEqual([true, false, 0]);
    state._onMorePress();
    expect([state.isShowEmoji, state.isShowMore]).toEqual([false, true]);
    // An opening keyboard goes through onCloseAll, which also turns the plus back to 0.
    keyboard.set(true);
    expect([state.isShowMore, state.moreAngle]).toEqual([false, 0]);
  });
});

describe('pictures', () => {
  // Four zero bytes are enough, since the state looks at the file's type and not at its content.
  const png = new File([new Uint8Array(4)], 'p.png', { type: 'image/png' });

  it.each([
    { label: 'a picture is sent', picked: [png], granted: true, sends: 1, toast: [] },
    { label: 'a refused permission sends nothing', picked: [png], granted: false, sends: 0, toast: [] },
    { label: 'a cancelled picker sends nothing', picked: [], granted: true, sends: 0, toast: [] },
    {
      label: 'a picked non-image is refused',
      picked: [new File(['x'], 'a.pdf', { type: 'application/pdf' })],
      granted: true,
      sends: 0,
      toast: ['un_support_file_message'],
    },
  ])('$label', async ({ picked, granted, sends, toast }) => {
    // Queues what the picker will return. In the refused case the state returns before it asks the
    // picker, so this answer is not used.
    media.answers.push(picked);
    const state = input(holder({ isSwitchIMLimit: false }), granted);
    await state._onPicSelect();
    expect(sent.filter((s) => s.kind === 'pic')).toHaveLength(sends);
    expect(toasts).toEqual(toast);
  });
});
