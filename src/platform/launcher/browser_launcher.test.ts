import { describe, expect, it } from 'vitest';
import { BrowserLauncher } from './browser_launcher';

function windowThat(opens: boolean) {
  const tab = { opener: {} as unknown, location: { href: '' } };
  const win = { open: () => (opens ? tab : null) } as unknown as Window;
  return { launcher: new BrowserLauncher(win), tab };
}

describe('BrowserLauncher', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['market://details?id=com.example.app', 'https://play.google.com/store/apps/details?id=com.example.app'],
  ])('opens %s in a tab cut off from the app', async (url, shown) => {
    const { launcher, tab } = windowThat(true);
    expect(await launcher.open(new URL(url))).toBe(true);
    expect(tab).toEqual({ opener: null, location: { href: shown } });
  });

  it('answers false when the browser blocks the tab', async () => {
    expect(await windowThat(false).launcher.open(new URL('https://example.com'))).toBe(false);
  });
});
