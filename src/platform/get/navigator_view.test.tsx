// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../utils/logger';
import { ChunkViewsProvider, type ChunkViews } from './chunk_view';
import { Get } from './get';
import type { RoutePage } from './route';
import { NavigatorView, useRoute, useWillPop } from './navigator_view';
import { PageErrorViewsProvider, type PageErrorViews } from './page_boundary';

/**
 * A page that shows its route's name and a click count. One click does two jobs in the tests: the
 * text changes, so kept state can be told from a fresh mount, and the back guard starts refusing.
 */
function Counter(): ReactElement {
  const route = useRoute();
  const [count, setCount] = useState(0);
  // The guard is called through a ref refreshed after each render, so it sees the current count: 0
  // lets the page pop, 1 keeps it.
  useWillPop(() => count === 0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {route.name} {count}
    </button>
  );
}

describe('NavigatorView', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Get.resetForTest();
    // A zero duration makes a push of '/first' appear at once, while '/second' takes the default,
    // which the tests outwait with 300 ms.
    Get.addPages([
      { name: '/first', page: () => <Counter />, transitionDuration: 0 },
      { name: '/second', page: () => <Counter /> },
    ]);
    // The stack must hold '/first' before the first render, because NavigatorView takes the route
    // it then finds at the bottom as the one that never animates.
    void Get.offAllNamed('/first');
  });
  afterEach(() => {
    // Unmounting clears the slide timers still pending, so it comes while the fake clock that
    // issued them is installed.
    cleanup();
    vi.useRealTimers();
  });

  it('marks the current route and keeps a covered page mounted with its state', () => {
    const { container } = render(
      <NavigatorView>
        <div data-testid="overlay" />
      </NavigatorView>,
    );
    const root = container.firstElementChild!;
    expect(root.getAttribute('data-route')).toBe('/first');
    fireEvent.click(screen.getByText('/first 0'));

    // The void makes the callback return undefined, which keeps act synchronous; a returned
    // promise would have to be awaited.
    act(() => void Get.toNamed('/second'));
    expect(root.getAttribute('data-route')).toBe('/second');
    const first = screen.getByText('/first 1');
    const slot = first.closest('[data-route-slot]')!;
    // Visible under the new page while it slides in, hidden once it has.
    expect(slot.getAttribute('aria-hidden')).toBe('false');
    act(() => vi.advanceTimersByTime(300));
    expect(slot.getAttribute('aria-hidden')).toBe('true');
    // The overlay slot renders above the pages.
    expect(root.lastElementChild!.getAttribute('data-testid')).toBe('overlay');

    act(() => Get.back());
    expect(root.getAttribute('data-route')).toBe('/first');
    // The very same element shows that the page was never remounted; slots are keyed by route id.
    expect(screen.getByText('/first 1')).toBe(first);
    expect(screen.queryByText(/\/second/)).toBeNull();
  });

  it('shows a page with a zero transition at once, hiding the one below', () => {
    render(<NavigatorView />);
    act(() => void Get.toNamed('/second'));
    act(() => vi.advanceTimersByTime(300));
    // The stack becomes '/first', '/second', '/first'. The new top has an id of its own, so the
    // exemption for the app's first route does not apply and only its zero duration stops the
    // slide.
    act(() => void Get.toNamed('/first', { preventDuplicates: false }));
    const slots = document.querySelectorAll<HTMLElement>('[data-route-slot]');
    expect([...slots].map((s) => s.getAttribute('aria-hidden'))).toEqual(['true', 'true', 'false']);
    expect(slots[2].style.animation).toBe('');
  });

  it("registers a page's back guard through its route", async () => {
    render(<NavigatorView />);
    act(() => void Get.toNamed('/second'));
    fireEvent.click(screen.getByText('/second 0'));
    await act(() => Get.handleBackPress());
    expect(Get.currentRoute).toBe('/second');
  });

  it("shows the loading view while a page's chunk is on its way, and the error view whose retry fetches again", async () => {
    const views: ChunkViews = {
      loading: () => <p>loading</p>,
      failed: (retry) => (
        <button type="button" onClick={retry}>
          retry
        </button>
      ),
    };
    setLogSink(() => {});
    const page: RoutePage = { page: () => <Counter /> };
    const fetches: Array<(ok: boolean) => void> = [];
    Get.addPages([
      {
        name: '/lazy',
        // Each fetch leaves its own settle function in the array, so index 0 is the first attempt
        // and index 1 exists only if the retry called load again.
        load: () =>
          new Promise((resolve, reject) =>
            fetches.push((ok) => (ok ? resolve({ default: page }) : reject(new Error('offline')))),
          ),
      },
    ]);
    render(
      <ChunkViewsProvider value={views}>
        <NavigatorView />
      </ChunkViewsProvider>,
    );
    act(() => void Get.toNamed('/lazy'));
    const slot = () => document.querySelector('[data-route-slot="/lazy"]')!;
    expect(slot().getAttribute('data-route-state')).toBe('loading');
    expect(screen.getByText('loading')).toBeTruthy();

    await act(async () => fetches[0](false));
    expect(slot().getAttribute('data-route-state')).toBe('failed');
    fireEvent.click(screen.getByText('retry'));
    expect(slot().getAttribute('data-route-state')).toBe('loading');
    await act(async () => fetches[1](true));
    expect(slot().getAttribute('data-route-state')).toBe('ready');
    expect(screen.getByText('/lazy 0')).toBeTruthy();
    setLogSink(null);
  });

  it('keeps a page that fails to render to its own route: reported once, retried, and back to the page below', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let broken = true;
    function Fragile(): ReactElement {
      if (broken) throw new Error('render failed');
      return <p>built</p>;
    }
    const reports: unknown[] = [];
    const views: PageErrorViews = {
      failed: (retry, back) => (
        <>
          <button type="button" onClick={back}>
            back
          </button>
          <button type="button" onClick={retry}>
            retry
          </button>
        </>
      ),
      report: (error) => reports.push(error),
    };
    Get.addPages([{ name: '/fragile', page: () => <Fragile /> }]);
    render(
      <PageErrorViewsProvider value={views}>
        <NavigatorView />
      </PageErrorViewsProvider>,
    );
    fireEvent.click(screen.getByText('/first 0'));

    act(() => void Get.toNamed('/fragile'));
    expect(reports).toEqual([new Error('render failed')]);
    // Must come before the retry, which renders the page again at once and would otherwise fail
    // and report a second time.
    broken = false;
    fireEvent.click(screen.getByText('retry'));
    expect(screen.getByText('built')).toBeTruthy();

    // Only the newly pushed page meets this. The one already built holds its element in state, so
    // a re-render of its slot does not call Fragile again and the count of reports stops at 2.
    broken = true;
    act(() => void Get.toNamed('/fragile', { preventDuplicates: false }));
    expect(reports).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByText('back')));
    expect(Get.currentRoute).toBe('/fragile');
    expect(screen.getByText('/first 1')).toBeTruthy();
  });
});
