// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetBasePageController, type OnPageSuccess } from '../base/get_base_page_controller';
import { RefreshWidget } from './refresh_widget';
import { TabController } from './tab_controller';
import { TabPager } from './tab_pager';
import { setUpWidgetEnv } from './widget_test_env';

describe('TabController', () => {
  // With three tabs, positions are held within 0 to 2, so -3 reads 0 and 7 reads 2. At 1.9995 the
  // distance to 2 is 0.0005, under the 0.001 tolerance, so tab 2 is selected while the value keeps
  // its fraction.
  it.each([
    { position: 0.4, value: 0.4, index: 0 },
    { position: 1, value: 1, index: 1 },
    { position: 1.9995, value: 1.9995, index: 2 },
    { position: -3, value: 0, index: 0 },
    { position: 7, value: 2, index: 2 },
  ])('a pager position of $position reads $value and selects $index', ({ position, value, index }) => {
    const tabs = new TabController(3);
    tabs.setPosition(position);
    expect([tabs.animationValue, tabs.index]).toEqual([value, index]);
  });

  it('keeps the selection while the pages are between two stops', () => {
    const tabs = new TabController(3, 1);
    // The nearest page is 2, but 0.4 away is too far to count as resting, so the selection stays
    // at 1.
    tabs.setPosition(1.6);
    expect(tabs.index).toBe(1);
  });

  it('selects at once on a tap and asks the pager to glide; without a pager it moves the position', () => {
    const tabs = new TabController(3);
    tabs.animateTo(2);
    expect([tabs.index, tabs.animationValue]).toEqual([2, 2]);

    const showPage = vi.fn();
    // This pager never reports a position back, so after attaching, the selection changes through
    // the calls alone.
    const detach = tabs.attach({ showPage });
    // 9 is clamped to the last tab before the pager is asked, hence `[2, false]` below.
    tabs.animateTo(9);
    tabs.jumpTo(0);
    expect(showPage.mock.calls).toEqual([
      [2, false],
      [0, true],
    ]);
    expect(tabs.index).toBe(0);
    detach();
    tabs.animateTo(1);
    expect(showPage).toHaveBeenCalledTimes(2);
  });
});

/**
 * Its text shows both whether the page was built (empty if not) and whether its state survived.
 */
function Counter({ name }: { name: string }): ReactElement {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {`${name} ${count}`}
    </button>
  );
}

/**
 * The wrapper exists even for a page not yet built, so the non-null assertion holds for any index
 * in range.
 */
const page = (i: number) => document.querySelector<HTMLElement>(`[data-tab-page="${i}"]`)!;
const scroller = () => document.querySelector<HTMLElement>('[data-widget="TabPager"]')!;

/**
 * There is no layout here, so the width would be 0 and the pager would ignore the scroll. With 360
 * as the width, an offset of 180 reads as position 0.5.
 */
function scrollTo(left: number): void {
  Object.defineProperty(scroller(), 'clientWidth', { configurable: true, value: 360 });
  scroller().scrollLeft = left;
  fireEvent.scroll(scroller());
}

describe('TabPager', () => {
  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        disconnect(): void {}
      },
    );
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('builds a page when it comes into reach, keeps it, and leaves the others inert', () => {
    const tabs = new TabController(3);
    render(
      <TabPager
        controller={tabs}
        pages={['a', 'b', 'c'].map((n) => (
          <Counter key={n} name={n} />
        ))}
      />,
    );
    expect([0, 1, 2].map((i) => page(i).textContent)).toEqual(['a 0', '', '']);

    act(() => scrollTo(180));
    expect(tabs.animationValue).toBe(0.5);
    // Half-way, the page being swiped in is built and already the one in view.
    expect(page(1).textContent).toBe('b 0');
    // `Math.round(0.5)` is 1, so page 1 is already the live one although the selected index is
    // still 0.
    expect([page(0).inert, page(1).inert]).toEqual([true, false]);

    fireEvent.click(page(1).querySelector('button')!);
    // Separate `act` calls let the stop at page 2 render and build `c` before the pages return to
    // 0. `b 1` then proves that page kept its state while out of view.
    act(() => scrollTo(720));
    act(() => scrollTo(0));
    expect([0, 1, 2].map((i) => page(i).textContent)).toEqual(['a 0', 'b 1', 'c 0']);
    expect(tabs.index).toBe(0);
  });
});

class OnePage extends GetBasePageController<string> {
  refreshes = 0;
  async onRequest(onSuccess: OnPageSuccess<string>): Promise<void> {
    this.refreshes++;
    onSuccess(['row']);
  }
}

describe('RefreshWidget inside a pager', () => {
  beforeEach(setUpWidgetEnv);
  afterEach(cleanup);

  // The swipe also moves 130 down, but twice as far sideways.
  it.each([
    { drag: 'a downward drag', dx: 5, dy: 160, refreshes: 1 },
    { drag: 'a sideways swipe', dx: 260, dy: 130, refreshes: 0 },
  ])('$drag from the top of the list starts $refreshes refresh', async ({ dx, dy, refreshes }) => {
    const list = new OnePage();
    await list.initRefresh();
    // Baseline taken after the first load, so the difference counts just what the drag starts.
    const before = list.refreshes;
    render(<RefreshWidget controller={list} itemContent={(_, row) => row} />);
    const surface = document.querySelector('[data-widget="RefreshWidget"]')!;
    act(() => {
      fireEvent.mouseDown(surface, { clientX: 100, clientY: 100 });
      // Four even steps: the downward drag passes y 140, 180, 220 and 260. Moves and release go to
      // `window`, the press to the list.
      for (let step = 1; step <= 4; step++)
        fireEvent.mouseMove(window, { clientX: 100 + (dx * step) / 4, clientY: 100 + (dy * step) / 4 });
      fireEvent.mouseUp(window);
    });
    // Lets pending promise work from the release settle before counting.
    await act(async () => {});
    expect(list.refreshes - before).toBe(refreshes);
  });
});
