// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiveGiftWidget } from './give_gift_widget';
import { setUpWidgetEnv } from './widget_test_env';

beforeEach(async () => {
  // Awaited while the clock is still real: a timer awaited inside the setup would not fire by
  // itself once the clock is faked.
  await setUpWidgetEnv();
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts before the real clock returns, so the widget's own cleanup clears its timers on the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

const phase = (container: HTMLElement) =>
  container.querySelector('[data-widget="GiveGiftWidget"]')?.getAttribute('data-phase');

describe('GiveGiftWidget', () => {
  it('turns for 3 s, shrinks for 0.5 s, then finishes once; a re-render does not start it again', () => {
    const onFinish = vi.fn();
    const view = render(<GiveGiftWidget image="rose.png" onFinish={() => onFinish()} />);
    act(() => void vi.advanceTimersByTime(2000));
    // The owner re-renders with a new callback mid-turn.
    view.rerender(<GiveGiftWidget image="rose.png" onFinish={() => onFinish()} />);
    // 2000 + 999 = 2999 ms, one short of the turn. Had the re-render restarted the timer, the next
    // millisecond would not bring the shrinking phase.
    act(() => void vi.advanceTimersByTime(999));
    expect(phase(view.container)).toBe('turning');
    act(() => void vi.advanceTimersByTime(1));
    expect(phase(view.container)).toBe('shrinking');
    act(() => void vi.advanceTimersByTime(499));
    expect(onFinish).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('removed early, it never calls back', () => {
    const onFinish = vi.fn();
    const view = render(<GiveGiftWidget image="rose.png" onFinish={onFinish} />);
    // 200 ms into the shrinking, so the second timer, due at 3500 ms, is the one the unmount has
    // to clear.
    act(() => void vi.advanceTimersByTime(3200));
    view.unmount();
    act(() => void vi.advanceTimersByTime(5000));
    expect(onFinish).not.toHaveBeenCalled();
  });
});
