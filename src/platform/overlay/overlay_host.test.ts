/*
 * Drives an `OverlayHost` with the real `Get` navigator under fake timers and checks its
 * observable lists, without rendering anything. Each test starts with only `/a` on the page stack
 * and a newly attached host. Page changes go through `Get`, so binding, hiding and the back key
 * are tested along the path from the navigator to the host.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../get';
import { OverlayHost, WidgetBinding, defaultDebounceTime, defaultToastTime } from './overlay_host';

const page = () => createElement('div');
let host: OverlayHost;
let detach: () => void;

beforeEach(() => {
  // Also fakes `Date`, which the debounce compares, so both the debounce and the toast timers move
  // only when a test advances the clock.
  vi.useFakeTimers();
  Get.resetForTest();
  Get.addPages([
    { name: '/a', page },
    { name: '/b', page },
  ]);
  void Get.offAllNamed('/a');
  host = new OverlayHost(Get.navigator);
  detach = host.attach();
});

afterEach(() => {
  // Removes the back interceptor and the page reaction, so a host from an earlier test does not
  // react to the next test's navigation.
  detach();
  vi.useRealTimers();
});

/**
 * Tags from oldest to newest, with undefined for a dialog shown without one.
 */
const tags = () => host.dialogs.map((d) => d.tag);

describe('dialogs', () => {
  it('resolves the show with the closing result and runs onDismiss once', async () => {
    const onDismiss = vi.fn();
    const shown = host.showDialog<string>('x', { tag: 'T', onDismiss });
    expect(host.dismissDialog({ tag: 'T', result: 'ok' })).toBe(true);
    // The entry has already left the list, so there is nothing to close, and `onDismiss` is not
    // run a second time.
    expect(host.dismissDialog({ tag: 'T' })).toBe(false);
    await expect(shown).resolves.toBe('ok');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('dismisses the newest with the tag, or the newest of all without one', () => {
    void host.showDialog('1', { tag: 'A' });
    void host.showDialog('2', { tag: 'B' });
    void host.showDialog('3', { tag: 'A' });
    void host.showDialog('4');
    // The stack is A, B, A, untagged. Closing by tag takes the third entry, not the first, and the
    // call without a tag then takes the untagged one.
    host.dismissDialog({ tag: 'A' });
    expect(tags()).toEqual(['A', 'B', undefined]);
    host.dismissDialog();
    expect(tags()).toEqual(['A', 'B']);
  });

  it('closes a permanent dialog only when forced', () => {
    void host.showDialog('p', { tag: 'P', permanent: true });
    void host.showDialog('n', { tag: 'N' });
    // Closes N but passes over P, and an unforced dismissal naming P finds no match either.
    host.dismissAllDialogs();
    expect(host.dismissDialog({ tag: 'P' })).toBe(false);
    expect(tags()).toEqual(['P']);
    host.dismissDialog({ tag: 'P', force: true });
    expect(tags()).toEqual([]);
  });

  it('keep-single reuses the open dialog with the new content and tells both callers', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const a = host.showDialog('old', { tag: 'S', keepSingle: true, onDismiss: first });
    const id = host.dialogs[0].id;
    const b = host.showDialog('new', { tag: 'S', keepSingle: true, onDismiss: second });
    // The entry object is replaced but keeps its id and place, and it shares the list of waiting
    // callers, so one close settles both `a` and `b`.
    expect(host.dialogs.map((d) => [d.id, d.content])).toEqual([[id, 'new']]);
    // The same tag without `keepSingle` does not reuse the open dialog but stacks a second one.
    void host.showDialog('stacked', { tag: 'S' });
    expect(host.dialogs).toHaveLength(2);
    host.dismissAllDialogs();
    await Promise.all([a, b]);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('ignores a debounced show that comes too soon after the last show', async () => {
    void host.showDialog('1');
    // The clock has not moved since the first show, so 0 ms is under the 300 ms limit. The ignored
    // call does not restart that limit.
    await expect(host.showDialog('2', { debounce: true })).resolves.toBeUndefined();
    expect(host.dialogs).toHaveLength(1);
    // Exactly 300 ms later the show goes through, because only a shorter gap is ignored.
    vi.advanceTimersByTime(defaultDebounceTime);
    void host.showDialog('3', { debounce: true });
    expect(host.dialogs).toHaveLength(2);
  });

  it('hides a page-bound dialog while another page covers it and closes it with its page', async () => {
    const bound = host.showDialog('bound', { tag: 'bound' });
    void host.showDialog('free', { tag: 'free', bindPage: false });
    void Get.toNamed('/b');
    const [b, f] = host.dialogs;
    expect([host.isHidden(b), host.isHidden(f)]).toEqual([true, false]);
    Get.back();
    expect(host.isHidden(b)).toBe(false);
    // Replaces the whole stack, so the route id of `/a` disappears and the host's page reaction
    // closes the dialog bound to it. The free dialog has no route id and stays.
    void Get.offAllNamed('/b');
    await bound;
    expect(tags()).toEqual(['free']);
  });

  it('binds a dialog to the page it names: out of sight while covered, and not opened once that page has gone', async () => {
    // Taken while `/a` is the only page, so the dialog can name it later, when `/b` is on top.
    const a = Get.routes[0].id;
    void Get.toNamed('/b');
    void host.showDialog('for a', { tag: 'A', page: a });
    expect(host.isHidden(host.dialogs[0])).toBe(true);
    Get.back();
    expect(host.isHidden(host.dialogs[0])).toBe(false);
    void Get.offAllNamed('/b');
    // The named page is no longer in the stack, so the show resolves at once and adds no entry.
    await expect(host.showDialog('late', { tag: 'late', page: a })).resolves.toBeUndefined();
    expect(tags()).toEqual([]);
  });

  it('closes the dialogs bound to a view when it goes away', () => {
    const binding = new WidgetBinding();
    // Giving `bindWidget` turns off the default page binding, so going to `/b` does not hide this
    // dialog.
    void host.showDialog('w', { tag: 'W', bindWidget: binding });
    void Get.toNamed('/b');
    // Bound to the view, not the page.
    expect(host.isHidden(host.dialogs[0])).toBe(false);
    host.closeBoundTo(binding);
    expect(tags()).toEqual([]);
  });

  it('keeps a dialog whose mask may not close it', () => {
    void host.showDialog('a', { clickMaskDismiss: false });
    host.maskTapped(host.dialogs[0]);
    expect(host.dialogs).toHaveLength(1);
    void host.showDialog('b');
    // Only the second dialog allows a mask tap to close it, so the one left is the first.
    host.maskTapped(host.dialogs[1]);
    expect(host.dialogs).toHaveLength(1);
  });
});

describe('back key', () => {
  // `left` holds the dialogs and loadings remaining after one back press. A consumed press may
  // still close nothing: a fixed layer swallows it and stays.
  it.each([
    { layers: 'nothing', setup: () => {}, consumed: false, left: [0, 0] },
    { layers: 'a dialog', setup: () => void host.showDialog('d'), consumed: true, left: [0, 0] },
    {
      layers: 'a fixed dialog',
      setup: () => void host.showDialog('d', { backDismiss: false }),
      consumed: true,
      left: [1, 0],
    },
    {
      layers: 'a fixed loading over a dialog',
      // The loading indicator is asked first and may not close, so the press ends there and the
      // dialog below stays too, leaving 1 and 1.
      setup: () => {
        void host.showDialog('d');
        void host.showLoading({ backDismiss: false, clickMaskDismiss: false });
      },
      consumed: true,
      left: [1, 1],
    },
  ])('with $layers: consumed $consumed', async ({ setup, consumed, left }) => {
    // Gives an unconsumed press a page to pop. It comes before `setup`, so the dialogs are bound
    // to `/b` and in sight.
    void Get.toNamed('/b');
    setup();
    await Get.handleBackPress();
    expect(Get.currentRoute).toBe(consumed ? '/b' : '/a');
    expect([host.dialogs.length, host.loadings.length]).toEqual(left);
  });

  it('passes over a dialog hidden under another page', async () => {
    void host.showDialog('d');
    void Get.toNamed('/b');
    // The dialog belongs to `/a` and is out of sight, so the host declines the press and the
    // navigator pops `/b`.
    await Get.handleBackPress();
    expect(Get.currentRoute).toBe('/a');
    expect(host.dialogs).toHaveLength(1);
  });
});

describe('what takes the keyboard', () => {
  // `covers` says whether the pages lose input, and `top` lists the tags of dialogs that take the
  // keyboard. That is at most one, and none while a loading indicator is shown.
  it.each([
    { layers: 'nothing', setup: () => {}, covers: false, top: [] },
    { layers: 'a dialog', setup: () => void host.showDialog('d', { tag: 'A' }), covers: true, top: ['A'] },
    {
      layers: 'two dialogs',
      setup: () => {
        void host.showDialog('d', { tag: 'A' });
        void host.showDialog('d', { tag: 'B' });
      },
      covers: true,
      top: ['B'],
    },
    {
      layers: 'a loading over a dialog',
      setup: () => {
        void host.showDialog('d', { tag: 'A' });
        void host.showLoading();
      },
      covers: true,
      top: [],
    },
    {
      layers: 'the dialog of a covered page',
      // Moving to `/b` hides the dialog, so it neither blocks the new page nor takes its keyboard.
      setup: () => {
        void host.showDialog('d', { tag: 'A' });
        void Get.toNamed('/b');
      },
      covers: false,
      top: [],
    },
  ])('with $layers: pages covered $covers, on top $top', ({ setup, covers, top }) => {
    setup();
    expect(host.coversPages).toBe(covers);
    expect(host.dialogs.filter((d) => host.isTopModal(d)).map((d) => d.tag)).toEqual(top);
  });
});

describe('loading indicator', () => {
  it('closes on dismiss whatever its flags, never a dialog, and runs onDismiss', async () => {
    const onDismiss = vi.fn();
    const closed = host.showLoading({ backDismiss: false, clickMaskDismiss: false, onDismiss });
    // Shares its tag with the later `dismissLoading` call, to show that loading indicators and
    // dialogs are looked up separately.
    void host.showDialog('d', { tag: 'loading' });
    // A mask tap respects the flag and leaves the indicator open, whereas `dismissLoading` closes
    // it regardless.
    host.loadingMaskTapped(host.loadings[0]);
    expect(host.loadings).toHaveLength(1);
    expect(host.dismissLoading({})).toBe(true);
    await closed;
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(host.dismissLoading({ tag: 'loading' })).toBe(false);
    expect(tags()).toEqual(['loading']);
  });
});

describe('toasts', () => {
  const shown = () => host.currentToast?.text;

  it('shows normal toasts one after the other for their time', () => {
    host.showToast('one');
    // Waits behind the first toast, and its 500 ms start only when it comes on screen: it shows
    // from 2000 to 2500 ms.
    host.showToast('two', { displayTime: 500 });
    expect(shown()).toBe('one');
    vi.advanceTimersByTime(defaultToastTime);
    expect(shown()).toBe('two');
    vi.advanceTimersByTime(500);
    expect(shown()).toBeUndefined();
  });

  it('refreshes the toast on screen in place and restarts its time', () => {
    host.showToast('first', { displayType: 'onlyRefresh' });
    vi.advanceTimersByTime(defaultToastTime - 100);
    // Each refresh replaces the text and restarts the timer at 1900 ms, so the last text stays
    // until 3900 ms instead of going at 2000.
    for (const t of ['a', 'b', 'c']) host.showToast(t, { displayType: 'onlyRefresh' });
    expect(host.toasts.map((t) => t.text)).toEqual(['c']);
    vi.advanceTimersByTime(defaultToastTime - 1);
    expect(shown()).toBe('c');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeUndefined();
  });
});

describe('overlays', () => {
  it('keeps one entry per tag', () => {
    expect(host.showOverlay('x', 'OnCallDialog')).toBe(true);
    expect(host.showOverlay('y', 'OnCallDialog')).toBe(false);
    // Overlays carry no route id, so changing the page leaves them in place.
    void Get.toNamed('/b');
    expect(host.overlays.map((o) => o.content)).toEqual(['x']);
    expect(host.dismissOverlay('OnCallDialog')).toBe(true);
    expect(host.dismissOverlay('OnCallDialog')).toBe(false);
  });
});
