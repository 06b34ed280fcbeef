// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetBaseController } from '../base/get_base_controller';
import { GetBasePageController, type OnPageFail, type OnPageSuccess } from '../base/get_base_page_controller';
import { ReviewMode } from '../base/review_mode';
import { ConnectivityState } from '../config/connectivity_state';
import { Toast } from '../utils/toast';
import { EmptyWidget } from './empty_widget';
import { PageStatusWidget } from './page_status_widget';
import { RefreshWidget } from './refresh_widget';
import { setUpWidgetEnv, shownToast } from './widget_test_env';

/**
 * The spy is a class field, so a new controller starts with zero `onReady` calls and a test counts
 * just its own.
 */
class PageLogic extends GetBaseController {
  override onReady = vi.fn();
}

/**
 * The two shapes are told apart by the presence of the `items` key, so an empty list still counts
 * as a success.
 */
type Answer = { items: string[] } | { fail: string };

/**
 * Answers from memory and logs the page numbers asked for. `answer` is read at request time, so a
 * test can let the first load fail, then swap in a success before pressing Retry.
 */
class ListLogic extends GetBasePageController<string> {
  pages: number[] = [];
  answer: Answer = { items: ['a'] };

  /**
   * The callback runs before the returned promise resolves, so awaiting a load also waits for its
   * outcome to be delivered.
   */
  async onRequest(onSuccess: OnPageSuccess<string>, onFail: OnPageFail, page: number): Promise<void> {
    this.pages.push(page);
    const answer = this.answer;
    if ('items' in answer) onSuccess(answer.items);
    else onFail(500, answer.fail);
  }
}

/**
 * `getByRole` throws when no button or more than one has this name, so the lookup is itself an
 * assertion.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Gives null instead of throwing, which lets tests assert that a widget is absent.
 */
const widget = (name: string) => document.querySelector(`[data-widget="${name}"]`);

/**
 * Sets both conditions together, review mode and no connection. Call it after the first load, so
 * that just the later tap meets them.
 */
function offlineReview(): void {
  ReviewMode.set(true);
  ConnectivityState.result = 'none';
}

beforeEach(setUpWidgetEnv);
// Unmounts the rendered tree, so document-wide lookups don't find widgets left by the previous
// test.
afterEach(cleanup);

describe('PageStatusWidget', () => {
  // An untouched controller shows the loading view, which has no text to check. An empty failure
  // message falls back to "Something went wrong".
  it.each<{ change: (c: PageLogic) => void; shows: string; text?: string }>([
    { change: () => {}, shows: 'LoadingWidget' },
    { change: (c) => c.changeEmpty(), shows: 'EmptyWidget', text: 'Nothing here yet' },
    {
      change: (c) => c.onChangeError(500, 'Server is resting'),
      shows: 'OnErrorWidget',
      text: 'Server is resting',
    },
    { change: (c) => c.onChangeError(500, ''), shows: 'OnErrorWidget', text: 'Something went wrong' },
  ])('shows $shows for its status', ({ change, shows, text }) => {
    const logic = new PageLogic();
    // The status is set before rendering, so this covers the first render; the next test covers a
    // change while mounted.
    change(logic);
    render(<PageStatusWidget controller={logic}>page body</PageStatusWidget>);
    expect(widget(shows)).not.toBeNull();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('page body')).toBeNull();
  });

  it('swaps to the child when the controller succeeds', () => {
    const logic = new PageLogic();
    render(<PageStatusWidget controller={logic}>page body</PageStatusWidget>);
    // `act` flushes the re-render that the status change causes; the lookup below needs the
    // updated tree.
    act(() => logic.changeSuccess());
    expect(screen.getByText('page body')).toBeTruthy();
  });

  it.each([
    { status: 'error', label: 'Retry', change: (c: PageLogic) => c.onChangeError(1, 'x') },
    { status: 'empty', label: 'Refresh', change: (c: PageLogic) => c.changeEmpty() },
  ])(
    'its $status button runs the given action, else the ready step, unless offline in review',
    ({ label, change }) => {
      const logic = new PageLogic();
      change(logic);
      // One spy serves both props, so a count of exactly one also shows that a tap doesn't run the
      // two callbacks together.
      const action = vi.fn();
      const { rerender } = render(
        <PageStatusWidget controller={logic} onErrorRetry={action} onEmptyRefresh={action}>
          body
        </PageStatusWidget>,
      );
      fireEvent.click(button(label));
      expect(action).toHaveBeenCalledTimes(1);
      expect(logic.onReady).not.toHaveBeenCalled();

      // Same controller, now without callbacks: its status is kept, and the tap falls back to
      // `onReady`.
      rerender(<PageStatusWidget controller={logic}>body</PageStatusWidget>);
      fireEvent.click(button(label));
      expect(logic.onReady).toHaveBeenCalledTimes(1);

      ConnectivityState.result = 'none';
      Toast.setReviewModeProvider(() => true);
      fireEvent.click(button(label));
      // Still 1, the call counted before going offline: the tap added none and raised the toast
      // instead.
      expect(logic.onReady).toHaveBeenCalledTimes(1);
      expect(shownToast()).toBe('Network error. Please check your connection and try again.');
    },
  );
});

describe('EmptyWidget', () => {
  it('disables its button in review mode and follows the flag', () => {
    const onTap = vi.fn();
    render(<EmptyWidget onTap={onTap} text="No calls yet" />);
    expect(screen.getByText('No calls yet')).toBeTruthy();
    expect(button('Refresh').disabled).toBe(false);
    // The flag changes after the first render, so the button has to follow it live, not just read
    // it once on mount.
    act(() => ReviewMode.set(true));
    expect(button('Refresh').disabled).toBe(true);
    fireEvent.click(button('Refresh'));
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('RefreshWidget', () => {
  // Starts the controller, mounts the view, then runs the first load. On return that load has been
  // answered and rendered, and `pages` holds its single request.
  async function shown(logic: ListLogic, props: { refreshOnEmpty?: boolean } = {}) {
    logic.start();
    const view = render(
      <RefreshWidget controller={logic} itemContent={(_i, item) => <div>{item}</div>} {...props} />,
    );
    await act(() => logic.initRefresh());
    return view;
  }

  it('shows the general error text, not the failure message, and retries from page 1', async () => {
    const logic = new ListLogic();
    logic.answer = { fail: 'internal detail' };
    await shown(logic);
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.queryByText('internal detail')).toBeNull();

    logic.answer = { items: ['x', 'y'] };
    // The async `act` waits for the reload started by the tap, so the checks below see its result.
    await act(async () => fireEvent.click(button('Retry')));
    // One request from the first load and one from Retry. Both ask for page 1, so a retry starts
    // over and doesn't move on to page 2.
    expect(logic.pages).toEqual([1, 1]);
    expect(widget('RefreshWidget')?.getAttribute('data-status')).toBe('success');
    expect(widget('OnErrorWidget')).toBeNull();
  });

  // The first load accounts for one entry in either row; a second 1 appears when the tap reloads.
  it.each([
    { refreshOnEmpty: true, pages: [1, 1] },
    { refreshOnEmpty: false, pages: [1] },
  ])(
    'reloads from the empty view only when refreshOnEmpty is $refreshOnEmpty',
    async ({ refreshOnEmpty, pages }) => {
      const logic = new ListLogic();
      logic.answer = { items: [] };
      await shown(logic, { refreshOnEmpty });
      // The button is found in both rows, so with `refreshOnEmpty` false it is shown but its tap
      // requests nothing.
      await act(async () => fireEvent.click(button('Refresh')));
      expect(logic.pages).toEqual(pages);
    },
  );

  it('does not reload while offline in review mode', async () => {
    const logic = new ListLogic();
    logic.answer = { fail: 'down' };
    await shown(logic);
    offlineReview();
    await act(async () => fireEvent.click(button('Retry')));
    // The single entry is the load made while still online.
    expect(logic.pages).toEqual([1]);
    expect(shownToast()).toMatch(/^Network error/);
  });

  it('owns its refresh control for as long as it is shown', async () => {
    const logic = new ListLogic();
    const view = await shown(logic);
    // Kept in a local so the check after unmounting looks at this very object, whatever the
    // controller's field holds by then.
    const control = logic.refreshController;
    expect(control).not.toBeNull();
    view.unmount();
    expect(control?.isDisposed).toBe(true);
  });
});
