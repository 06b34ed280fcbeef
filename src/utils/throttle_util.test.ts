/*
 * Replays timed calls against ThrottleUtil on a fake clock and checks which actions run and when.
 * Log entries read as elapsed milliseconds and a label, so one comparison covers both order and
 * timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThrottleUtil } from './throttle_util';

/**
 * The field at counts milliseconds from the start of the case, not from the previous step. Leaving
 * out time uses the default window, which the expected logs put at 1000 ms.
 */
type Step = { at: number; tag?: string; id: string; time?: number; after?: boolean };

describe('ThrottleUtil.throttle', () => {
  // Fake timers replace Date as well, so the stamps follow the advanced clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each case: calls at given times; the log records when actions and after-window actions ran.
  it.each<[string, Step[], number, string[]]>([
    [
      'taps 300 ms apart run once; a tap after the window runs again',
      [
        { at: 0, id: 'a' },
        { at: 300, id: 'b' },
        { at: 1100, id: 'c' },
      ],
      3000,
      ['0:a', '1100:c'],
    ],
    [
      "only the opener's after-window action runs, when its window ends",
      [
        { at: 0, id: 'a', after: true },
        { at: 400, id: 'b', after: true },
        { at: 900, id: 'c', after: true },
      ],
      3000,
      ['0:a', '1000:after-a'],
    ],
    [
      'a custom window',
      [
        { at: 0, id: 'a', time: 2000, after: true },
        { at: 1500, id: 'b' },
        { at: 2000, id: 'c' },
      ],
      5000,
      ['0:a', '2000:after-a', '2000:c'],
    ],
    [
      'tags are independent',
      [
        { at: 0, id: 'a', tag: 'x' },
        { at: 10, id: 'b', tag: 'y' },
        { at: 20, id: 'c', tag: 'x' },
      ],
      3000,
      ['0:a', '10:b'],
    ],
    [
      'a call at the instant the window ends opens a new one',
      [
        { at: 0, id: 'a', time: 500, after: true },
        { at: 500, id: 'b', time: 500, after: true },
      ],
      2000,
      ['0:a', '500:after-a', '500:b', '1000:after-b'],
    ],
  ])('%s', async (_name, steps, runFor, expected) => {
    const throttle = new ThrottleUtil();
    const log: string[] = [];
    const t0 = Date.now();
    const stamp = (what: string) => log.push(`${Date.now() - t0}:${what}`);
    for (const step of steps) {
      // Advances by the difference only: steps at 0, 300 and 1100 move the clock by 0, 300 and
      // 800. Steps must therefore be in ascending order. Timers due on the way fire first, which
      // is why after-a precedes c at 2000.
      await vi.advanceTimersByTimeAsync(step.at - (Date.now() - t0));
      void throttle.throttle(() => stamp(step.id), {
        tag: step.tag ?? 't',
        time: step.time,
        onAfter: step.after ? () => stamp(`after-${step.id}`) : undefined,
      });
    }
    // Runs on past the last step so that windows still open can end and log their after-window
    // action.
    await vi.advanceTimersByTimeAsync(runFor - (Date.now() - t0));
    expect(log).toEqual(expected);
  });

  it('runs the action synchronously and waits for an asynchronous one', async () => {
    const throttle = new ThrottleUtil();
    let ran = false;
    let finished = false;
    const done = throttle.throttle(
      async () => {
        ran = true;
        await Promise.resolve();
        finished = true;
      },
      { tag: 'pay' },
    );
    // Checked before any await, so an action deferred even by one microtask would fail here.
    expect(ran).toBe(true);
    await done;
    expect(finished).toBe(true);
  });
});
