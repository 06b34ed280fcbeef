/*
 * Checks the in-app message alert: the preview text, the decision whether a banner may show, and
 * the path from a received message through the throttle window and the profile lookup to banner
 * and chime. A harness replaces every dependency except the throttle with in-memory fakes that
 * record what happened. Fake timers drive both the throttle window and the banner's own closing,
 * so tests advance time and then compare the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../../config/routes';
import { UserInfoModel } from '../../model/user/user_info_model';
import type { ImMessage } from '../../platform/im/im_types';
import { imMessage } from '../../platform/im/memory_im';
import { ThrottleUtil } from '../../utils/throttle_util';
import {
  ALERT_SHOW_MS,
  ALERT_THROTTLE_MS,
  MessageAlert,
  type BannerContent,
  type MessageAlertDeps,
} from './message_notication';
import { alertPreview } from './message_preview';

const message = imMessage;

/**
 * The object name appears twice because the alert reads it from the message itself, while the
 * content type is read from the nested custom part.
 */
const custom = (objectName: string, contentType: string | null): Partial<ImMessage> => ({
  messageType: 'userCustom',
  objectName,
  custom: { objectName, content: null, contentType, extra: null },
});

/**
 * Wraps the key in angle brackets, so an expected value shows which key was looked up, with no
 * real translation involved.
 */
const tr = (key: string) => `<${key}>`;

describe('alertPreview', () => {
  // Exactly at the limit of 30, where the text must stay whole; one more unit cuts it. In the
  // emoji row, 10 emoji take 20 UTF-16 units and the letters 25, so 45 is over the limit, and the
  // expected result keeps the 25 letters without the emoji.
  const thirty = 'a'.repeat(30);
  it.each<[string, Partial<ImMessage>, string]>([
    ['a short text', { text: 'Hello <b>you</b>' }, 'Hello <b>you</b>'],
    ['a text of 30 units', { text: thirty }, thirty],
    ['a text of 31 units', { text: `${thirty}b` }, `${thirty}...`],
    [
      'emoji past the limit, left out',
      { text: `${'😀'.repeat(10)}${'x'.repeat(25)}` },
      `${'x'.repeat(25)}...`,
    ],
    ['a text without text', { text: undefined }, ''],
    ['an image', { messageType: 'image', objectName: 'RC:ImgMsg' }, '[<label_image>]'],
    ['a gif', { messageType: 'gif', objectName: 'RC:GIFMsg' }, '[<label_image>]'],
    ['a voice', { messageType: 'voice', objectName: 'RC:HQVCMsg' }, '[<label_voice>]'],
    ['a file', { messageType: 'file', objectName: 'RC:FileMsg' }, '[<label_file>]'],
    ['a short video', { messageType: 'sight', objectName: 'RC:SightMsg' }, '[<label_video>]'],
    ['a recharge link', custom('LC:HyperLinkMsg', 'recharge_link'), '[<Link>]'],
    ['a recharge card', custom('LC:SingleJsonMsg', 'tpp'), '[<recharge_card>]'],
    ['a gift notice', custom('LC:SingleJsonMsg', 'gift'), '[<unknown>]'],
    ['another custom kind', custom('XX:Other', null), '[<unknown>]'],
  ])('%s', (_, over, preview) => {
    expect(alertPreview(message(over), tr)).toBe(preview);
  });
});

interface Harness {
  alert: MessageAlert;
  deps: MessageAlertDeps;
  /** Banners shown, with their tags; `open` lists the tags still shown. */
  shown: Array<{ tag: string; content: BannerContent }>;
  open: Set<string>;
  sounds: string[];
  profileRequests: string[];
}

const sender = new UserInfoModel({ userId: 'b1', nickname: 'Alba', avatarUrl: 'https://img.test/alba.jpg' });

/**
 * Overrides are spread last and so win over the fakes. Passing null as the profile makes the user
 * lookup fail instead of answering.
 */
function harness(over: Partial<MessageAlertDeps> = {}, profile: UserInfoModel | null = sender): Harness {
  const shown: Harness['shown'] = [];
  const open = new Set<string>();
  const sounds: string[] = [];
  const profileRequests: string[] = [];
  // Numbers the banners from tag1 within each harness, so tests can name them in advance.
  let tags = 0;
  const deps: MessageAlertDeps = {
    isReviewPkg: () => false,
    hasCall: () => false,
    isMatching: () => false,
    // A page that is neither quiet, nor the home page, nor the video viewer, so by default both
    // banner and chime are allowed.
    currentRoute: () => Routes.broadcasterDetailPage,
    homeTab: () => null,
    messageSubTab: () => null,
    endpoints: () => ({
      userGetInfo: async ({ userId, onSuccess, onFail }) => {
        profileRequests.push(userId);
        // The callback runs before the returned promise settles, which the alert relies on: it
        // reads the profile right after awaiting the request.
        if (profile) onSuccess?.(profile);
        else onFail?.(-1, 'error');
      },
    }),
    cachedProfile: () => null,
    sound: {
      chatSoundPause: async () => void sounds.push('pause'),
      chatSoundPlay: async () => void sounds.push('play'),
    },
    showBanner: (content, tag) => {
      shown.push({ tag, content });
      open.add(tag);
    },
    closeBanner: (tag) => void open.delete(tag),
    newTag: () => `tag${++tags}`,
    throttle: new ThrottleUtil(),
    tr,
    ...over,
  };
  return { alert: new MessageAlert(deps), deps, shown, open, sounds, profileRequests };
}

describe('MessageAlert', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The async form also lets pending promises run, so the chime's two steps and the profile lookup
  // have finished when the assertions start.
  const afterWindow = () => vi.advanceTimersByTimeAsync(ALERT_THROTTLE_MS);

  it('gives a burst one chime and one banner, for its last message', async () => {
    const h = harness();
    // Each call replaces the remembered message and just one window runs, so the text read at its
    // end is the fifth.
    for (const text of ['one', 'two', 'three', 'four', 'five']) h.alert.show(message({ text }));
    await afterWindow();
    expect(h.shown.map((b) => [b.content.name, b.content.preview])).toEqual([['Alba', 'five']]);
    expect(h.shown[0]!.content.avatar).toBe('https://img.test/alba.jpg');
    expect(h.sounds).toEqual(['pause', 'play']);
    expect(h.profileRequests).toEqual(['b1']);
  });

  it('takes a cached profile without asking the server', async () => {
    const cached = new UserInfoModel({ userId: 'b1', nickname: 'Cached', avatar: 'plain.jpg' });
    const h = harness({ cachedProfile: (id) => (id === 'b1' ? cached : null) });
    h.alert.show(message());
    await afterWindow();
    expect(h.profileRequests).toEqual([]);
    expect([h.shown[0]!.content.name, h.shown[0]!.content.avatar]).toEqual(['Cached', 'plain.jpg']);
  });

  it('chimes but shows nothing when the sender has no profile to be had', async () => {
    // The chime starts before the lookup, so a failed lookup suppresses the banner alone.
    const h = harness({}, null);
    h.alert.show(message());
    await afterWindow();
    expect([h.shown, h.sounds]).toEqual([[], ['pause', 'play']]);
  });

  it('shows the banner without the chime over the video viewer', async () => {
    // The video viewer is not among the quiet pages; it is checked separately, just before the
    // chime.
    const h = harness({ currentRoute: () => Routes.seeVideoPage });
    h.alert.show(message());
    await afterWindow();
    expect([h.shown.length, h.sounds]).toEqual([1, []]);
  });

  // Each row is turned away before the throttle is reached. The silent signal has the ordinary
  // custom message type, so its object name alone is what excludes it.
  it.each<[string, Partial<MessageAlertDeps>, Partial<ImMessage>]>([
    ['in review mode', { isReviewPkg: () => true }, {}],
    ['for a command', {}, { messageType: 'command', objectName: 'RC:CmdMsg' }],
    ['for a command notification', {}, { messageType: 'commandNotification', objectName: 'RC:CmdNtf' }],
    ['for a kind the app does not know', {}, { messageType: 'unknown', objectName: 'XX:New' }],
    ['for a silent signal', {}, custom('LC:NoneFlagMsg', 'special_offer')],
    ['without a target', {}, { targetId: '' }],
  ])('neither chimes nor shows %s', async (_, over, kind) => {
    const h = harness(over);
    h.alert.show(message(kind));
    await afterWindow();
    expect([h.shown, h.sounds]).toEqual([[], []]);
  });

  // Counted from the start, the first banner shows at 500 ms and is due to close at 5500. The
  // second message arrives at 3500, shows at 4000 and is due at 9000. The third advance is 5000 -
  // 3000 - 500 = 1500 ms and lands on 5500, where the first timer closes tag1 and tag2 stays. The
  // last one, 3500 ms, lands on 9000.
  it('replaces an older banner, whose own timer then leaves the newer one alone', async () => {
    const h = harness();
    h.alert.show(message({ text: 'first' }));
    await afterWindow();
    await vi.advanceTimersByTimeAsync(3000);
    h.alert.show(message({ text: 'second' }));
    await afterWindow();
    expect([...h.open]).toEqual(['tag2']);
    // The first banner's 5 s are up; the second's are not.
    await vi.advanceTimersByTimeAsync(ALERT_SHOW_MS - 3000 - ALERT_THROTTLE_MS);
    expect([...h.open]).toEqual(['tag2']);
    await vi.advanceTimersByTimeAsync(3000 + ALERT_THROTTLE_MS);
    expect([...h.open]).toEqual([]);
  });

  it('dismisses the last banner by default, a named one on request, and nothing before the first', async () => {
    const h = harness();
    // With no banner shown yet there is no last tag, and dismiss returns without closing anything.
    expect(() => h.alert.dismiss()).not.toThrow();
    h.alert.show(message());
    await afterWindow();
    h.alert.dismiss({ tag: 'other' });
    expect([...h.open]).toEqual(['tag1']);
    h.alert.dismiss();
    expect([...h.open]).toEqual([]);
  });

  it('checks again when the profile arrives: no banner once the user opened the chat', async () => {
    // The home page with no home controller passes the first check, so the request goes out and
    // stays pending until the test answers it.
    let route = Routes.IndexPage;
    let answer: (() => void) | null = null;
    const h = harness({
      currentRoute: () => route,
      endpoints: () => ({
        userGetInfo: ({ onSuccess }) =>
          new Promise<void>((resolve) => {
            answer = () => {
              onSuccess?.(sender);
              resolve();
            };
          }),
      }),
    });
    h.alert.show(message());
    await afterWindow();
    route = Routes.messageChatPage;
    answer!();
    // Moves no time; it lets the code after the awaited request run, where the second check now
    // meets the chat page.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shown).toEqual([]);
  });
});

describe('MessageAlert.isShow', () => {
  const { IndexPage, messageChatPage, callPage, onCallPage, videoCallPage, coinStorePage } = Routes;
  // The columns are the page, the expected answer and the overrides. On the home page a banner is
  // held back for one combination, home tab 2 with sub-tab 0; a null from either controller counts
  // as not being there. The last row keeps that combination but changes the route, which permits
  // the banner again.
  it.each<[string, boolean, Partial<MessageAlertDeps>]>([
    ['on another page', true, { currentRoute: () => coinStorePage }],
    ['during a call', false, { hasCall: () => true }],
    ['while matching', false, { isMatching: () => true }],
    ...[messageChatPage, callPage, onCallPage, videoCallPage].map(
      (route): [string, boolean, Partial<MessageAlertDeps>] => [
        `on ${route}`,
        false,
        { currentRoute: () => route },
      ],
    ),
    ['on the home page before its controller exists', true, { currentRoute: () => IndexPage }],
    ...[0, 1, 3].map((tab): [string, boolean, Partial<MessageAlertDeps>] => [
      `on home tab ${tab}`,
      true,
      { currentRoute: () => IndexPage, homeTab: () => tab, messageSubTab: () => 0 },
    ]),
    [
      'on the message tab before its controller exists',
      true,
      { currentRoute: () => IndexPage, homeTab: () => 2, messageSubTab: () => null },
    ],
    [
      'on the conversation list',
      false,
      { currentRoute: () => IndexPage, homeTab: () => 2, messageSubTab: () => 0 },
    ],
    ...[1, 2].map((sub): [string, boolean, Partial<MessageAlertDeps>] => [
      `on message sub-tab ${sub}`,
      true,
      { currentRoute: () => IndexPage, homeTab: () => 2, messageSubTab: () => sub },
    ]),
    [
      'over the home page while the message tab is its tab',
      true,
      { currentRoute: () => coinStorePage, homeTab: () => 2, messageSubTab: () => 0 },
    ],
  ])('%s: %s', (_, expected, over) => {
    // Asks the decision directly, so no message, timer or profile is involved.
    expect(harness(over).alert.isShow()).toBe(expected);
  });
});
