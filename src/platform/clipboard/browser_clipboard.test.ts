/*
 * Hands the clipboard wrapper fake navigators and checks that refusals, throws and a missing API
 * settle as null or false, not as rejections.
 */
import { describe, expect, it } from 'vitest';
import { BrowserClipboard } from './browser_clipboard';

function navigatorWith(clipboard: Partial<Clipboard> | undefined): Navigator {
  return { clipboard } as unknown as Navigator;
}

/**
 * A function, so the rejection is made per call; one made at load could be reported as unhandled
 * before a test awaited it.
 */
const refused = () => Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError'));

describe('BrowserClipboard', () => {
  it.each<[string, Partial<Clipboard> | undefined, string | null]>([
    ['text on the clipboard', { readText: () => Promise.resolve('K7Q2M9A') }, 'K7Q2M9A'],
    ['permission refused', { readText: refused }, null],
    [
      'a synchronous throw',
      {
        // Throws before any promise exists; readText makes the call inside its try, so the same
        // catch gives null.
        readText: () => {
          throw new TypeError('no');
        },
      },
      null,
    ],
    ['no Clipboard API', undefined, null],
  ])('reads: %s', async (_name, clipboard, expected) => {
    await expect(new BrowserClipboard(navigatorWith(clipboard)).readText()).resolves.toBe(expected);
  });

  it('reports a refused write as false instead of rejecting', async () => {
    const clipboard = new BrowserClipboard(navigatorWith({ writeText: refused }));
    await expect(clipboard.writeText('x')).resolves.toBe(false);
  });
});
