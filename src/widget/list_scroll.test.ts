// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onListScroll } from './list_scroll';

describe('onListScroll', () => {
  const parent = document.createElement('div');
  const list = document.createElement('div');
  parent.append(list);
  document.body.append(parent);
  const stops: (() => void)[] = [];
  // The tests share one list element, so a registration left behind would keep its claim and
  // handlers for the next case. Splicing also empties the array, so each stop runs once.
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  // Tells whether an event sent to the list reaches a capture listener on its parent. These events
  // do not bubble, so the parent can hear them only on the way down, after the window's capture
  // listener has had its chance to stop them.
  const scrollSeenAbove = (type = 'scroll') => {
    const above = vi.fn();
    parent.addEventListener(type, above, { capture: true });
    list.dispatchEvent(new Event(type));
    parent.removeEventListener(type, above, { capture: true });
    return above.mock.calls.length > 0;
  };

  it.each([
    ['a scroller its list owns: nothing else hears its scrolls or their ends', true, false],
    ["a library's scroller: its scrolls and their ends go on to everyone else", false, true],
  ])('%s', (_, owned, heardAbove) => {
    const handler = vi.fn();
    stops.push(onListScroll(list, handler, owned));
    expect(scrollSeenAbove()).toBe(heardAbove);
    expect(handler).toHaveBeenCalledWith(list);
    expect(scrollSeenAbove('scrollend')).toBe(heardAbove);
    // A scroll's end is no scroll: the handler heard the scroll alone.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('stops calling a handler once stopped, and lets the scrolls through once its owner has gone', () => {
    const handler = vi.fn();
    const other = vi.fn();
    const stop = onListScroll(list, handler, true);
    // Registered without a claim, this handler keeps the list's entry alive after the owner stops.
    stops.push(onListScroll(list, other));
    stop();
    expect(scrollSeenAbove()).toBe(true);
    expect(handler).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });
});
