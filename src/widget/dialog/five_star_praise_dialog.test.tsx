// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlayHost } from '../../platform/overlay';
import { installFakePorts, type FakePlatformPorts } from '../../platform/testing/fake_ports';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';
import { setUpWidgetEnv, shownToast } from '../widget_test_env';
import { FiveStarPraiseDialog } from './five_star_praise_dialog';

let ports: FakePlatformPorts;
/**
 * One log for both the caller's next step and the review prompt, so that tests can compare their
 * order and not just their number.
 */
let order: string[];

beforeEach(async () => {
  // The dialog appears only while its mark is absent, so each test has to start from storage that
  // does not hold it.
  SPUtil.resetForTests();
  ports = installFakePorts();
  await SPUtil.getInstance();
  await setUpWidgetEnv();
  order = [];
  const review = ports.review;
  // Bound to its object before the method is replaced, so the wrapper below can log the call and
  // still pass it on.
  const request = review.requestReview.bind(review);
  review.requestReview = (id) => {
    order.push(`review ${id}`);
    return request(id);
  };
});
afterEach(cleanup);

const open = () => overlayHost.dialogs.filter((d) => d.tag === FiveStarPraiseDialog.tag);
/**
 * A zero timeout runs after the promise steps already queued, such as storing the mark before the
 * dialog is put up.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Shows the dialog and renders what it shows. */
async function show(onCall?: () => void) {
  // Not awaited here: the promise settles only when the dialog closes, so waiting would block the
  // test.
  const closed = FiveStarPraiseDialog.show(onCall ? { onCall } : {});
  await flush();
  const entry = open().at(-1)!;
  // The entry's content is rendered by hand, apart from the overlay, so it stays on the page after
  // the dialog is dismissed.
  const view = render(entry.content as ReactElement);
  return { closed, view };
}

describe('FiveStarPraiseDialog', () => {
  it.each([
    ['Send feedback', []],
    ['Rate 5 stars', ['review com.tavolin.app']],
  ])('"%s" closes it and runs the next step once, before any review', async (button, reviews) => {
    const { closed, view } = await show(() => order.push('onCall'));
    fireEvent.click(view.getByRole('button', { name: button }));
    // The button is still rendered, so the second tap lands. It does not run onCall again, but a
    // second tap on praise asks for a review again.
    fireEvent.click(view.getByRole('button', { name: button }));
    await closed;
    await flush();
    expect(open()).toHaveLength(0);
    expect(order).toEqual(['onCall', ...reviews, ...reviews]);
  });

  it('is shown once per installation: the mark is stored first, a later show settles at once', async () => {
    const { closed } = await show(() => order.push('onCall'));
    // Already true while the dialog is open, before any button is tapped.
    expect(SPUtil.getBool(SPKeys.firstEvaluate)).toBe(true);
    // The mask or back closes it without the next step.
    overlayHost.dismissDialog({ tag: FiveStarPraiseDialog.tag });
    await closed;
    // The mark is found, so this returns before a dialog is made and needs no dismissal to settle.
    await FiveStarPraiseDialog.show({ onCall: () => order.push('again') });
    expect(open()).toHaveLength(0);
    expect(order).toEqual([]);
  });

  it('without a review prompt says the store cannot be found', async () => {
    ports.review.available = false;
    const { view } = await show();
    fireEvent.click(view.getByRole('button', { name: 'Rate 5 stars' }));
    await flush();
    // The wrapper logs each review request, so an empty log shows that the prompt was not called.
    expect(order).toEqual([]);
    expect(shownToast()).toBe('Unable to find Google Play Store');
  });
});
