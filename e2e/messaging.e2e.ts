import type { Page } from '@playwright/test';
import type { WireMessage } from '../src/platform/im/local_im_protocol';
import type { ProbedEvent } from '../src/rong_cloud/rc_probe';
import { expect, test, type ControlClient } from './fixtures';
import { pref, signInAsUser } from './session';

const SERVICE_ACCOUNT = '10000';

/** Runs one probe call in the page. */
function probe<R>(page: Page, call: string, ...args: unknown[]): Promise<R> {
  // The callback runs in the browser and cannot close over call or args, so both travel as the
  // single argument evaluate accepts. Arguments and results must be serializable, and a promise
  // returned by the probe method is awaited.
  return page.evaluate(
    ([name, list]) => {
      const p = (
        window as unknown as { __tavolin: { messaging: Record<string, (...a: unknown[]) => unknown> } }
      ).__tavolin.messaging;
      return p[name as string]!(...(list as unknown[])) as R;
    },
    [call, args] as const,
  );
}

/**
 * Callers treat the list as cumulative and oldest first: they count its length and take at(-1) as
 * the newest event.
 */
const events = (page: Page, type: string) => probe<ProbedEvent[]>(page, 'events', type);

async function firstBroadcaster(ctl: ControlClient): Promise<string> {
  const [first] = await ctl.get<Array<{ id: string }>>('/state/broadcasters');
  // Failing here names the cause; otherwise an undefined id would travel on into the sends.
  if (!first) throw new Error('the stand-in has no broadcasters');
  return first.id;
}

async function signedIn(page: Page, ctl: ControlClient, deviceId: string) {
  const who = await signInAsUser(page, ctl, { deviceId });
  // Sign-in alone is not enough: a test that injects or sends straight afterwards would race the
  // messaging connection.
  await expect.poll(() => probe<string>(page, 'state')).toBe('connected');
  return who;
}

const stored = async (ctl: ControlClient, userId: string) =>
  (await ctl.get<{ messages: WireMessage[] }>(`/im/messages?userId=${userId}`)).messages;

test('the session connects once with its token and app key, and the badge follows what arrives', async ({
  page,
  ctl,
}) => {
  const { userId } = await signedIn(page, ctl, 'im-badge');
  const connects = await ctl.requests({ path: '/im/connect' });
  expect(connects).toHaveLength(1);
  expect(connects[0]).toMatchObject({
    appKey: 'standInImAppKey',
    token: await pref(page, 'rongCloudToken'),
    code: 0,
  });
  const badge = page.locator('[data-widget="UnreadBadge"]');
  // With nothing unread the badge is absent from the DOM, not shown as 0.
  await expect(badge).toHaveCount(0);
  await ctl.post('/im/inject', { to: userId, message: { kind: 'text', from: 'b-none', text: 'one' } });
  await expect(badge).toHaveText('1');
  await ctl.post('/im/burst', {
    to: userId,
    messages: [
      { kind: 'text', from: 'b-none', text: 'two' },
      { kind: 'image', from: 'b-none', remote: 'x' },
    ],
  });
  // One message from the single inject plus two from the burst gives 3, so a picture counts like a
  // text.
  await expect(badge).toHaveText('3');
});

// A picture and a short sound made in the page, as the gallery and the recorder hand them over.
async function localMedia(page: Page): Promise<{ picture: string; sound: string }> {
  // The blobs are made inside the page because object URLs belong to the document that creates
  // them; a reload would make both addresses useless.
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 4;
    canvas.getContext('2d')!.fillRect(0, 0, 4, 4);
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const wav = new Blob([new Uint8Array(64)], { type: 'audio/wav' });
    return { picture: URL.createObjectURL(png), sound: URL.createObjectURL(wav) };
  });
}

test('text, a picture and a voice go to a broadcaster, who answers each in kind', async ({ page, ctl }) => {
  await ctl.post('/im/bots', { delayMs: 50 });
  const { userId } = await signedIn(page, ctl, 'im-bot');
  const bot = await firstBroadcaster(ctl);
  const { picture, sound } = await localMedia(page);
  await probe(page, 'sendText', bot, 'Hello there');
  await probe(page, 'sendPic', bot, picture);
  await probe(page, 'sendVoice', bot, sound, 2);
  await expect.poll(async () => (await events(page, 'RCMessageReceivedEvent')).length).toBe(3);

  // Each send is announced twice: stored on the device, then sent.
  const sends = await events(page, 'RCSendMessageEvent');
  // Filtering by kind keeps the order within each kind, so the check holds even when events of
  // different kinds interleave, while a missing or extra event fails it.
  for (const kind of ['text', 'image', 'voice'])
    expect(
      sends.filter((e) => e.message?.messageType === kind).map((e) => [e.ok, e.message?.sentStatus]),
    ).toEqual([
      [true, 'sending'],
      [true, 'sent'],
    ]);
  const answers = (await events(page, 'RCMessageReceivedEvent')).map((e) => e.message!);
  expect(answers.map((m) => [m.messageType, m.senderUserId])).toEqual([
    ['text', bot],
    ['image', bot],
    ['voice', bot],
  ]);
  expect(answers[0]!.text).toBe('Hi there! Nice to meet you.');
  // The voice answer is marked unplayed under its id.
  expect(await pref(page, String(answers[2]!.messageId))).toBe('1');
  // What the user sent reached the service with its media.
  const kept = (await stored(ctl, userId)).filter((m) => m.senderId === userId);
  expect(kept.map((m) => m.objectName)).toEqual(['RC:TxtMsg', 'RC:ImgMsg', 'RC:HQVCMsg']);
  // The test's own request context fetches this address, which it could not do with the page's
  // blob URL, so a reply shows that the picture was uploaded. Index 1 is the picture because the
  // order was checked just above.
  const served = await page.request.get(kept[1]!.body.remote!);
  expect(served.headers()['content-type']).toBe('image/png');
});

test('commands act only from the service account and only when they arrive live', async ({ page, ctl }) => {
  const { userId } = await signedIn(page, ctl, 'im-commands');
  const coins = async () => {
    const user = await pref(page, 'userInfo');
    return (JSON.parse(String(user)) as { availableCoins?: number }).availableCoins;
  };
  // The amount replaces the balance instead of adding to it: sending 333 leaves 333.
  const command = (from: string, amount: number) => ({
    kind: 'command',
    from,
    envelope: { code: '200', command: 'availableCoins', data: { coins: amount } },
  });
  await ctl.post('/im/inject', { to: userId, message: command(await firstBroadcaster(ctl), 111) });
  await ctl.post('/im/inject', { to: userId, message: command('', 222) });
  await ctl.post('/im/inject', { to: userId, message: command(SERVICE_ACCOUNT, 333) });
  await expect.poll(coins).toBe(333);

  // Kept while the session was cut, it arrives offline and is not acted on.
  await ctl.post('/im/connect-answer', { code: 30010, times: 2 });
  // The refusing connect answers are set before the cut. In the other order, a quick reconnect
  // could bring the session back in time for 444 to arrive live.
  await ctl.post('/im/drop', { userId });
  await ctl.post('/im/inject', { to: userId, message: command(SERVICE_ACCOUNT, 444) });
  await expect
    .poll(
      async () =>
        (await ctl.get<{ frames: Array<{ offline: boolean }> }>(`/im/frames?userId=${userId}`)).frames.at(-1)
          ?.offline,
    )
    .toBe(true);
  // Nothing announces that a command was ignored, so the page gets 200 ms in which a wrong balance
  // could appear.
  await page.waitForTimeout(200);
  expect(await coins()).toBe(333);
});

test('twenty cuts during a chat with a broadcaster lose nothing and deliver nothing twice', async ({
  page,
  ctl,
}) => {
  test.setTimeout(90_000);
  await ctl.post('/im/bots', { delayMs: 150 });
  const { userId } = await signedIn(page, ctl, 'im-cuts');
  const bot = await firstBroadcaster(ctl);
  const lastSend = async () => (await events(page, 'RCSendMessageEvent')).at(-1)!;
  let failedWhileCut = 0;
  for (let i = 0; i < 20; i++) {
    await ctl.post('/im/drop', { userId });
    // A send while cut fails at once.
    const before = Date.now();
    await probe(page, 'sendText', bot, `line ${i}`);
    // A send is logged as 'sending' first, so this waits for the outcome, which may be sent or
    // failed.
    await expect.poll(async () => (await lastSend()).message?.sentStatus).not.toBe('sending');
    const first = await lastSend();
    // Either outcome is allowed, since the session may already be back when the send runs; only
    // failed sends take the checks and the resend below.
    if (!first.ok) {
      failedWhileCut++;
      expect(first.code).toBe(30001);
      expect(Date.now() - before).toBeLessThan(2_000);
      await expect.poll(() => probe<string>(page, 'state')).toBe('connected');
      await expect
        .poll(async () => {
          // Each poll resends only if the newest event is a failure, so an attempt already under
          // way is not doubled. A resend that fails again is retried on the next poll.
          const last = await lastSend();
          if (last.message?.sentStatus === 'failed')
            await probe(page, 'resendText', first.message!.messageId);
          return (await lastSend()).ok;
        })
        .toBe(true);
    }
  }
  // Without this, a run in which no send met a cut would skip the failure branch twenty times and
  // still pass.
  expect(failedWhileCut).toBeGreaterThan(0);
  await expect
    .poll(async () => (await events(page, 'RCMessageReceivedEvent')).length, { timeout: 20_000 })
    .toBe(20);
  const received = (await events(page, 'RCMessageReceivedEvent')).map((e) => e.message!);
  // Twenty arrivals with twenty distinct ids means no repeats; one message delivered twice would
  // leave 19.
  expect(new Set(received.map((m) => m.messageUId)).size).toBe(20);
  const fromUser = (await stored(ctl, userId)).filter((m) => m.senderId === userId).map((m) => m.body.text);
  expect(fromUser).toEqual(Array.from({ length: 20 }, (_, i) => `line ${i}`));
});
