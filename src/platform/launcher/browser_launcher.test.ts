/*
 * Checks where BrowserLauncher sends each kind of URL, using a window object that records tab and
 * location changes and can refuse to open a tab.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLauncher } from './browser_launcher';

function windowThat(opens: boolean) {
  const tab = { opener: {} as unknown, location: { href: '' } };
  const assigned: string[] = [];
  const win = {
    // A browser that blocks a tab returns null from `window.open`, which is the case `opens` false
    // plays.
    open: () => (opens ? tab : null),
    location: { assign: (href: string) => assigned.push(href) },
  } as unknown as Window;
  return { launcher: new BrowserLauncher(win), tab, assigned };
}

describe('BrowserLauncher', () => {
  // The second pair shows the store scheme rewritten to its web page, with only the id carried
  // over.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['market://details?id=com.example.app', 'https://play.google.com/store/apps/details?id=com.example.app'],
  ])('opens %s in a tab cut off from the app', async (url, shown) => {
    const { launcher, tab, assigned } = windowThat(true);
    expect(await launcher.open(new URL(url))).toBe(true);
    expect(tab).toEqual({ opener: null, location: { href: shown } });
    expect(assigned).toEqual([]);
  });

  it.each(['mailto:help@example.com?subject=Hi', 'tel:+15550100', 'upi://pay?pa=shop@bank&am=10'])(
    'hands %s to the system without opening a tab',
    async (url) => {
      const { launcher, tab, assigned } = windowThat(true);
      expect(await launcher.open(new URL(url))).toBe(true);
      // Compared with the parsed href, since URL parsing may normalise the text.
      expect(assigned).toEqual([new URL(url).href]);
      // Still empty, so the tab was not used although one could have been opened.
      expect(tab.location.href).toBe('');
    },
  );

  it('answers false when the browser blocks the tab', async () => {
    expect(await windowThat(false).launcher.open(new URL('https://example.com'))).toBe(false);
  });
});
