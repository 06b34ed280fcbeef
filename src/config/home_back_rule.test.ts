/*
 * Checks the back-press rule against a hand-set clock. The run helper feeds one rule a list of
 * press times in ms and collects its decisions, so state carries from press to press within a
 * case.
 */
import { describe, expect, it } from 'vitest';
import { HomeBackRule } from './home_back_rule';

function run(pressTimesMs: number[], callInProgress = false) {
  let now = 0;
  const rule = new HomeBackRule(() => now);
  return pressTimesMs.map((t) => {
    now = t;
    return rule.decide(callInProgress);
  });
}

describe('HomeBackRule', () => {
  // In the third case 1100 is over 1000 ms after 0, so it warns and becomes the new start; 1900 is
  // 800 ms after that and leaves.
  it.each([
    { name: 'second press at exactly 1.0 s leaves', presses: [0, 1000], want: ['toast', 'exit'] },
    { name: 'second press at 1.1 s warns again', presses: [0, 1100], want: ['toast', 'toast'] },
    { name: 'a late press restarts the window', presses: [0, 1100, 1900], want: ['toast', 'toast', 'exit'] },
    { name: 'after leaving, the next press warns', presses: [0, 500, 800], want: ['toast', 'exit', 'toast'] },
  ])('$name', ({ presses, want }) => {
    expect(run(presses)).toEqual(want);
  });

  it('ignores every press silently while a call is in progress', () => {
    expect(run([0, 200, 400], true)).toEqual(['ignore', 'ignore', 'ignore']);
  });
});
