import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { broadcasterId } from './discovery';
import { expect, test, type ControlClient } from './fixtures';
import { acceptAndSignIn, establishedAccount, onDevice, pref, routeOf } from './session';
import { smallTouchTargets } from './touch_targets';

const EVALUATE = '/rpc_base/resource/memory_last_map/set';
const GOODS = '/rpc_base/v3/network_group/del';
const PROMOTION = '/rpc_base/product_minimum_array/del';
/**
 * Index 0 gives 2,000,000 + 7 × 0 + 1, so the id is "2000001".
 */
const B0 = broadcasterId(0);

const widget = (page: Page, name: string) => page.locator(`[data-widget="${name}"]`);
/**
 * Gives the outer dialog element that contains the widget, so a button can be found even when it
 * sits beside the widget and not inside it.
 */
const dialogOf = (page: Page, name: string) =>
  page.locator('[data-dialog-tag]').filter({ has: widget(page, name) });
const toast = (page: Page) => page.locator('[data-toast]');
const count = async (ctl: ControlClient, path: string) => (await ctl.requests({ path })).length;

interface Evaluation {
  channelName: string;
  score: number;
  tags: string[];
}

/** Signed in as a user who has recharged or never did, on the home page with the signalling channel up. */
async function signedIn(
  page: Page,
  ctl: ControlClient,
  { recharged }: { recharged: boolean },
): Promise<string> {
  await ctl.post('/bots/script', { broadcasterId: B0, behaviour: 'answer', chatReplyMs: null });
  // One store channel, so a tile buys in the store at once.
  await ctl.post('/goods/offers', { payChannels: ['GP'] });
  const deviceId = recharged ? 'e2eendcallpaid' : 'e2eendcallfree';
  // The page and the account get the same device id, so the browser signs in as the user whose
  // balance is set below.
  await onDevice(page, deviceId);
  const userId = await establishedAccount(ctl, deviceId);
  // Both kinds of user get the same coins, which leaves the recharge record as the difference
  // between them.
  await ctl.post('/users/balance', { userId, coins: 5000 });
  if (recharged) await ctl.post('/users/recharged', { userId, coins: 500 });
  await page.goto('/');
  await acceptAndSignIn(page);
  // Asks the server for its own count of open channels, because the tests ring this user as soon
  // as this function returns.
  await expect
    .poll(async () => (await ctl.get<{ open: number }>(`/signalling/connections?userId=${userId}`)).open)
    .toBe(1);
  return userId;
}

/** A broadcaster's call answered from the card, its video connected, then hung up by the user. */
async function answeredCall(page: Page, ctl: ControlClient, userId: string): Promise<string> {
  const { channelName } = await ctl.post<{ channelName: string }>('/bots/ring', {
    broadcasterId: B0,
    userId,
  });
  await page.locator('[data-overlay-tag="OnCallDialog"]').getByRole('button', { name: 'Answer' }).click();
  await expect(routeOf(page)).toHaveAttribute('data-route', '/videoCallPage');
  // The remote video has to be there and the join hint gone before hanging up; otherwise the call
  // could end while it is still connecting.
  await expect(widget(page, 'VideoRemoteWidget').locator('video')).toHaveCount(1);
  await expect(widget(page, 'JoinHint')).toHaveCount(0);
  await page.getByRole('button', { name: 'Hang up' }).click();
  // The button on the call page and the confirmation dialog share the name "Hang up", so Confirm
  // is looked up inside the dialog.
  await page.getByRole('alertdialog', { name: 'Hang up' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
  return channelName;
}

test.describe('after an answered call', () => {
  test('a user who recharged: the rating prompt, then the evaluation, whose tags are posted; after the next call only the evaluation', async ({
    page,
    ctl,
  }, testInfo) => {
    const userId = await signedIn(page, ctl, { recharged: true });
    const channelName = await answeredCall(page, ctl, userId);

    const rating = dialogOf(page, 'FiveStarPraiseDialog');
    await expect(rating).toBeVisible();
    // Already true while the prompt is open and before any of its buttons is pressed, so leaving
    // the prompt unanswered does not keep the flag unset.
    expect(await pref(page, 'firstEvaluate')).toBe(true);
    // The evaluation waits its turn: it is absent while the rating prompt is open and appears
    // after the prompt's button is pressed.
    await expect(widget(page, 'EvaluateDialog')).toHaveCount(0);
    await expect(widget(page, 'GuidedRechargeDialog')).toHaveCount(0);
    await expectAccessible(page, { screen: 'after a call, the rating prompt' }, testInfo);
    await page.screenshot({ path: 'test-results/end_of_call/rating.png', animations: 'disabled' });
    await rating.getByRole('button', { name: 'Send feedback' }).click();

    const evaluation = widget(page, 'EvaluateDialog');
    await expect(evaluation).toBeVisible();
    await expect(evaluation).toContainText('Luna');
    // The colon after "duration" is the full-width character, and both parts need two digits:
    // "00:03" matches, "0:03" does not.
    await expect(evaluation.getByTestId('call-duration')).toHaveText(/^Call duration： \d\d:\d\d$/);
    await expectAccessible(page, { screen: 'evaluation, like or dislike' }, testInfo);
    expect(await smallTouchTargets(page, '[data-widget="EvaluateDialog"]')).toEqual([]);
    await page.screenshot({ path: 'test-results/end_of_call/evaluate_first.png', animations: 'disabled' });

    await evaluation.getByRole('button', { name: 'Like', exact: true }).click();
    const tags = evaluation.getByRole('listitem').getByRole('button');
    // The tags are taken against their order on screen. With A and B listed, `first` is B and
    // `second` is A, so the expected [B, A] shows that tags are posted in the order they were
    // pressed.
    const [first, second] = [await tags.nth(1).innerText(), await tags.nth(0).innerText()];
    await evaluation.getByRole('button', { name: first }).click();
    await evaluation.getByRole('button', { name: second }).click();
    await expectAccessible(page, { screen: 'evaluation, impressions' }, testInfo);
    expect(await smallTouchTargets(page, '[data-widget="EvaluateDialog"]')).toEqual([]);
    await page.screenshot({ path: 'test-results/end_of_call/evaluate_tags.png', animations: 'disabled' });
    await evaluation.getByRole('button', { name: 'Submit' }).click();
    await expect(evaluation).toHaveCount(0);
    await expect(toast(page)).toHaveText('Thank you for your feedback!');
    // Like is stored as score 1. The expected list has exactly one entry, so a second stored
    // evaluation would fail here as well.
    await expect
      .poll(() => ctl.get<Evaluation[]>('/state/evaluations'))
      .toEqual([expect.objectContaining({ channelName, userId, score: 1, tags: [first, second] })]);

    // The prompt shows once per installation.
    await answeredCall(page, ctl, userId);
    // Waiting for the evaluation first means the count of zero below is taken once the end-of-call
    // dialogs have come up, not before.
    await expect(widget(page, 'EvaluateDialog')).toBeVisible();
    await expect(widget(page, 'FiveStarPraiseDialog')).toHaveCount(0);
  });

  test('a user who never recharged: the recharge offer, then the rating prompt; its button refreshes the packages, which the offer keeps showing until a purchase', async ({
    page,
    ctl,
  }, testInfo) => {
    const userId = await signedIn(page, ctl, { recharged: false });
    await answeredCall(page, ctl, userId);

    const offer = widget(page, 'GuidedRechargeDialog');
    await expect(offer).toBeVisible();
    await expect(offer).toContainText('Enjoying your chat with Luna? Recharge now to keep the call going.');
    await expect(offer.locator('[data-widget="CoinsWidget"]').first()).toBeVisible();
    const rating = dialogOf(page, 'FiveStarPraiseDialog');
    await expect(rating).toBeVisible();
    // Read after the packages are on screen and before the button is pressed, so requests made for
    // the offer itself are not counted. If one goods request is logged by now, the poll below
    // waits for two.
    const [goods, promotions] = [await count(ctl, GOODS), await count(ctl, PROMOTION)];
    await rating.getByRole('button', { name: 'Send feedback' }).click();

    await expect.poll(() => count(ctl, GOODS)).toBe(goods + 1);
    await expect.poll(() => count(ctl, PROMOTION)).toBe(promotions + 1);
    // The refresh closes a loading indicator only; the offer stays, and no evaluation follows.
    await expect(offer).toBeVisible();
    await expect(widget(page, 'EvaluateDialog')).toHaveCount(0);
    await expectAccessible(page, { screen: 'the recharge offer after a call' }, testInfo);
    expect(await smallTouchTargets(page, '[data-widget="GuidedRechargeDialog"]')).toEqual([]);
    await page.screenshot({ path: 'test-results/end_of_call/guided_recharge.png', animations: 'disabled' });

    // A package bought from it: once the purchase is credited, the offer closes.
    await offer.locator('[data-widget="CoinsWidget"][data-goods-code="coins_100"]').click();
    await page.locator('[data-store-sheet]').getByRole('button', { name: 'Pay' }).click();
    await expect(offer).toHaveCount(0);
    // The orders are read once, without polling, so the wait for the offer to close has to come
    // first; it marks the purchase as credited.
    const orders = await ctl.get<Array<{ entry: string; status: number }>>(`/state/orders?userId=${userId}`);
    expect(orders).toEqual([expect.objectContaining({ entry: 'after_free_call', status: 2 })]);
  });

  for (const serviceAccount of [true, false]) {
    test(`the offer's customer-service row ${serviceAccount ? 'opens the chat and the offer stays' : 'is left out without a service account'}`, async ({
      page,
      ctl,
    }) => {
      // Patched before the app is opened, so the account id is already gone when the app starts.
      if (!serviceAccount) await ctl.post('/strategy', { patch: { userServiceAccountId: null } });
      const userId = await signedIn(page, ctl, { recharged: false });
      await answeredCall(page, ctl, userId);
      await dialogOf(page, 'FiveStarPraiseDialog').getByRole('button', { name: 'Send feedback' }).click();
      const offer = widget(page, 'GuidedRechargeDialog');
      // The packages must be showing before the row is counted, or a count of zero could come from
      // an offer that is still loading.
      await expect(offer.locator('[data-widget="CoinsWidget"]').first()).toBeVisible();
      const row = offer.locator('[data-widget="CustomerServiceRow"]');
      if (!serviceAccount) {
        await expect(row).toHaveCount(0);
        return;
      }
      await row.click();
      await expect(routeOf(page)).toHaveAttribute('data-route', '/messageChatPage');
      // The offer was not closed by opening the chat, so it has to be on screen again after going
      // back.
      await page.goBack();
      await expect(routeOf(page)).toHaveAttribute('data-route', '/IndexPage');
      await expect(offer).toBeVisible();
    });
  }

  test('a refused evaluation: the dialog closes, the refusal shows, and it is sent once', async ({
    page,
    ctl,
  }) => {
    const userId = await signedIn(page, ctl, { recharged: true });
    await answeredCall(page, ctl, userId);
    await dialogOf(page, 'FiveStarPraiseDialog').getByRole('button', { name: 'Send feedback' }).click();
    // Limited to the evaluation path, so other requests still succeed. The `msg` given here is the
    // text the toast must show.
    await ctl.post('/faults', { kind: 'code', path: EVALUATE, code: 10020001, msg: 'Evaluation closed' });
    const evaluation = widget(page, 'EvaluateDialog');
    await evaluation.getByRole('button', { name: 'Dislike' }).click();
    await evaluation.getByRole('listitem').getByRole('button').first().click();
    await evaluation.getByRole('button', { name: 'Submit' }).click();
    await expect(evaluation).toHaveCount(0);
    await expect(toast(page)).toHaveText('Evaluation closed');
    // A repeated request would arrive after the first refusal, so counting at once could miss it;
    // the pause gives it time to reach the log.
    await page.waitForTimeout(1000);
    expect(await count(ctl, EVALUATE)).toBe(1);
    // The refused request is in the log, yet nothing was stored from it.
    expect(await ctl.get<Evaluation[]>('/state/evaluations')).toEqual([]);
  });
});
