/*
 * Checks which plugin calls the Android screen classes make, and in what order. The Capacitor
 * plugins are replaced by mocks that write each call as text into one shared list, so a test
 * empties the list, drives the real classes and compares the text.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorWakeSwitch } from './capacitor_keep_awake';
import { CapacitorScreen } from './capacitor_screen';
import { CountedKeepAwake } from './keep_awake_port';
import { PrivacySecureScreen } from './privacy_secure_screen';

/**
 * Vitest moves vi.mock above the imports, so the list and the recorder its factories use must be
 * hoisted too; an ordinary constant would not be initialised yet.
 */
const { calls, record } = vi.hoisted(() => {
  const calls: string[] = [];
  const record =
    (name: string) =>
    async (arg?: unknown): Promise<void> =>
      void calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
  return { calls, record };
});

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    show: record('StatusBar.show'),
    setStyle: record('StatusBar.setStyle'),
    setOverlaysWebView: record('StatusBar.setOverlaysWebView'),
    setBackgroundColor: record('StatusBar.setBackgroundColor'),
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: record('ScreenOrientation.lock') },
}));
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: { keepAwake: record('KeepAwake.keepAwake'), allowSleep: record('KeepAwake.allowSleep') },
}));
vi.mock('@capacitor-community/privacy-screen', () => ({
  PrivacyScreen: { enable: record('PrivacyScreen.enable'), disable: record('PrivacyScreen.disable') },
}));

describe('Android window layers', () => {
  it('lock portrait, show the bars, lay a transparent status bar with light icons over the app', async () => {
    // Emptied in place, because the mocks hold on to this same array.
    calls.length = 0;
    const screen = new CapacitorScreen();
    await screen.lockPortraitUp();
    await screen.showSystemBars();
    await screen.setStatusBarLight({ transparent: true });
    expect(screen.fillsScreen).toBe(true);
    expect(calls).toEqual([
      'ScreenOrientation.lock {"orientation":"portrait-primary"}',
      'StatusBar.show',
      // The plugin's "dark" style is the one for dark backgrounds: light icons.
      'StatusBar.setStyle {"style":"DARK"}',
      'StatusBar.setOverlaysWebView {"overlay":true}',
      'StatusBar.setBackgroundColor {"color":"#00000000"}',
    ]);
  });

  it('keep the screen on while anyone holds it, and block capture only while asked', async () => {
    calls.length = 0;
    const keepAwake = new CountedKeepAwake(new CapacitorWakeSwitch());
    const ring = keepAwake.hold('ring');
    const call = keepAwake.hold('call');
    // One hold is left after this release, so the plugin is not called; the next release brings
    // the count to zero and allows sleep.
    ring();
    call();
    const secure = new PrivacySecureScreen();
    await secure.setSecure(true);
    await secure.setSecure(false);
    // Holding and releasing return no promise to await, so this waits for the list itself: two
    // calls from the holds and two from the secure flag.
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual([
      'KeepAwake.keepAwake',
      'KeepAwake.allowSleep',
      'PrivacyScreen.enable',
      'PrivacyScreen.disable',
    ]);
  });
});
