// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserLifecycle } from './browser_lifecycle';
import type { AppLifecycleState } from './lifecycle_port';

/**
 * What the stubbed `document.visibilityState` reports. `act` sets it before dispatching the event,
 * because the lifecycle reads it inside its handlers.
 */
let visibility: DocumentVisibilityState = 'visible';

/**
 * Plays one named step as browser events. Only hide and show change the visibility; the other four
 * just dispatch a window event, so a lone `pagehide` arrives while the document still reports
 * visible.
 */
function act(step: string): void {
  switch (step) {
    case 'hide':
      visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
      break;
    case 'show':
      visibility = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      break;
    case 'blur':
    case 'focus':
    case 'pagehide':
    case 'pageshow':
      window.dispatchEvent(new Event(step));
      break;
  }
}

describe('BrowserLifecycle', () => {
  beforeEach(() => {
    visibility = 'visible';
    // A getter lets later changes to `visibility` show through without redefining the property,
    // and `configurable` is what allows `afterEach` to delete it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });
  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState');
  });

  // Each row gives a name, the steps and the states heard. With blur then hide, blur emits
  // inactive, so hide continues after it with hidden and paused only.
  it.each<[string, string[], AppLifecycleState[]]>([
    ['leaving the page', ['hide'], ['inactive', 'hidden', 'paused']],
    [
      'leaving and coming back',
      ['hide', 'show'],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    ['losing and regaining focus', ['blur', 'focus'], ['inactive', 'resumed']],
    ['leaving after losing focus', ['blur', 'hide'], ['inactive', 'hidden', 'paused']],
    ['focus while hidden changes nothing', ['hide', 'focus', 'blur'], ['inactive', 'hidden', 'paused']],
    ['page hide after hiding is not repeated', ['hide', 'pagehide'], ['inactive', 'hidden', 'paused']],
    ['page hide while visible', ['pagehide'], ['inactive', 'hidden', 'paused']],
    [
      'page restored from the cache',
      ['pagehide', 'pageshow'],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    ['focus without blur is no change', ['focus'], []],
  ])('%s', (_name, steps, expected) => {
    const lifecycle = new BrowserLifecycle(window, document);
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.onChange((s) => seen.push(s));
    steps.forEach(act);
    stop();
    // Runs after the unsubscribe. In rows that end in the background, a listener still attached
    // would add hidden, inactive and resumed here and break the comparison.
    act('show');
    expect(seen).toEqual(expected);
  });

  it('every listener hears the same sequence and an unsubscribed one hears nothing more', () => {
    const lifecycle = new BrowserLifecycle(window, document);
    const a: AppLifecycleState[] = [];
    const b: AppLifecycleState[] = [];
    lifecycle.onChange((s) => a.push(s));
    const stopB = lifecycle.onChange((s) => b.push(s));
    act('blur');
    // `a` is still subscribed, so the shared DOM listeners stay attached and the focus step
    // reaches it alone.
    stopB();
    act('focus');
    expect(a).toEqual(['inactive', 'resumed']);
    expect(b).toEqual(['inactive']);
  });
});
