/*
 * Drives BrowserKeyboard through a window object whose visual viewport is resized by hand, and
 * checks which changes it reports.
 */
import { describe, expect, it } from 'vitest';
import { BrowserKeyboard } from './browser_keyboard';

/** A window whose visual viewport a test shrinks, as a mobile browser does when its keyboard opens. */
function phoneWindow(innerHeight = 800) {
  // A real EventTarget, so the dispatched resize event reaches the listener that the keyboard
  // adds.
  const viewport = new EventTarget() as EventTarget & { height: number; scale: number };
  viewport.height = innerHeight;
  viewport.scale = 1;
  const win = { innerHeight, visualViewport: viewport } as unknown as Window;
  const resize = (height: number) => {
    viewport.height = height;
    viewport.dispatchEvent(new Event('resize'));
  };
  return { win, resize };
}

describe('BrowserKeyboard', () => {
  it('reports each opening and closing once, and ignores small changes such as browser bars', () => {
    const { win, resize } = phoneWindow();
    const keyboard = new BrowserKeyboard(win);
    const seen: boolean[] = [];
    keyboard.onChange((open) => seen.push(open));
    // The limit is 80 percent of 800, that is 640. So 740 stays closed, 420 opens, and 400 changes
    // nothing and is not reported again.
    resize(740);
    resize(420);
    resize(400);
    expect(keyboard.isOpen()).toBe(true);
    resize(800);
    expect(seen).toEqual([true, false]);
    expect(keyboard.isOpen()).toBe(false);
  });

  it('never opens without a visual viewport', () => {
    const keyboard = new BrowserKeyboard({ innerHeight: 800, visualViewport: null } as unknown as Window);
    expect(keyboard.isOpen()).toBe(false);
  });
});
