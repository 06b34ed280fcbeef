// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFacts } from '../config/app_facts';
import { appInfoFromSettings } from '../config/app_info_model';
import { Get, NavigatorView } from '../platform/get';
import { LottieView } from './lottie_view';

/**
 * Hoisted because the mock factories run before the module's own constants exist. Both mocked
 * builds report here, so call counts add up across SVG playback and canvas drawing.
 */
const player = vi.hoisted(() => ({
  play: vi.fn(),
  pause: vi.fn(),
  destroy: vi.fn(),
  goToAndStop: vi.fn(),
  autoplay: [] as boolean[],
  renderers: [] as string[],
}));

/**
 * The mock reads the property on each call, so a test can swap in a promise of its own.
 */
const firstScreen = vi.hoisted(() => ({ loaded: Promise.resolve() }));
vi.mock('../config/after_first_screen', () => ({ afterFirstScreen: () => firstScreen.loaded }));

// The bytes only end up inside a Blob, so any content will do.
vi.mock('./apng', () => ({ animatedPng: () => new Uint8Array([1]) }));

// Both light builds: the SVG one plays, the canvas one draws strips.
const lottie = vi.hoisted(() => ({
  default: {
    // Canvas drawing passes no container, so only the SVG player appends an element.
    loadAnimation: (options: { autoplay: boolean; container?: HTMLElement; renderer: string }) => {
      player.autoplay.push(options.autoplay);
      player.renderers.push(options.renderer);
      options.container?.append(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
      return {
        play: player.play,
        pause: player.pause,
        destroy: player.destroy,
        goToAndStop: player.goToAndStop,
        setSubframe: () => {},
        totalFrames: 3,
        frameRate: 30,
      };
    },
  },
}));
vi.mock('lottie-web/build/player/lottie_light', () => lottie);
vi.mock('lottie-web/build/player/lottie_light_canvas', () => lottie);

/**
 * A zero timeout fires after the pending promise callbacks, which lets the chain of loading,
 * fetching and parsing finish inside act. It needs real timers.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('LottieView', () => {
  // Resets the mocks and the routes, but not the view module's own maps: fetched data and drawn
  // pictures carry over from one test to the next.
  beforeEach(() => {
    AppFacts.configureForTests(appInfoFromSettings({}, 'http://127.0.0.1:1'));
    vi.stubGlobal('fetch', () => Promise.resolve({ ok: true, json: () => Promise.resolve({ layers: [] }) }));
    player.play.mockClear();
    player.pause.mockClear();
    player.destroy.mockClear();
    player.goToAndStop.mockClear();
    player.autoplay = [];
    player.renderers = [];
    firstScreen.loaded = Promise.resolve();
    Get.resetForTest();
    Get.addPages([
      { name: '/wall', page: () => <LottieView asset="assets/lottie/x.json" />, transitionDuration: 0 },
      { name: '/other', page: () => <div />, transitionDuration: 0 },
    ]);
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('rests while another page covers its own and plays again when that page goes', async () => {
    void Get.offAllNamed('/wall');
    render(<NavigatorView />);
    await settle();
    expect(player.autoplay).toEqual([true]);

    // The covered page stays mounted, so the player is paused rather than destroyed, and going
    // back resumes the same animation.
    await act(() => void Get.toNamed('/other'));
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.play).not.toHaveBeenCalled();

    act(() => Get.back());
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.destroy).not.toHaveBeenCalled();
  });

  it('starts still on a page that is already covered when it loads', async () => {
    void Get.offAllNamed('/wall');
    void Get.toNamed('/other');
    render(<NavigatorView />);
    await settle();
    // Autoplay is decided when the player is created, and the watcher set up then starts it once
    // the page is uncovered.
    expect(player.autoplay).toEqual([false]);
    act(() => Get.back());
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  it('asks for the player and its file only once the first screen has loaded', async () => {
    const fetches = vi.fn(() => Promise.resolve({ ok: true, json: () => Promise.resolve({ layers: [] }) }));
    vi.stubGlobal('fetch', fetches);
    let loaded = () => {};
    // Held open until the test calls the resolver, standing for a first screen that is still
    // loading.
    firstScreen.loaded = new Promise<void>((resolve) => (loaded = resolve));
    // A fresh copy of the view's module, which has not waited yet.
    vi.resetModules();
    // The view remembers its first wait and its fetched files at module level, so the copy
    // imported at the top would neither wait nor fetch again. The reset gives AppFacts a new
    // instance too, which has to be configured separately.
    const { LottieView: Fresh } = await import('./lottie_view');
    (await import('../config/app_facts')).AppFacts.configureForTests(
      appInfoFromSettings({}, 'http://127.0.0.1:1'),
    );
    render(<Fresh asset="assets/lottie/x.json" />);
    await settle();
    expect(fetches).not.toHaveBeenCalled();
    expect(player.autoplay).toEqual([]);

    loaded();
    await settle();
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(player.autoplay).toEqual([true]);
  });

  it('plays through the player when no strip can be drawn for it', async () => {
    // This document lays nothing out, so the box has no size to draw a strip at.
    render(<LottieView asset="assets/lottie/x.json" strip />);
    // A width of 0 makes the strip view fall back to the player, hence the autoplay entry that
    // canvas drawing would record as false.
    await settle();
    expect(player.autoplay).toEqual([true]);
  });

  describe('drawn into one picture', () => {
    beforeEach(() => {
      // What this document cannot do itself: lay the box out, and draw and encode frames.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 40, 40));
      // The drawing code only checks that a context exists and hands it to the mocked renderer, so
      // an empty object is enough.
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
        {} as unknown as CanvasRenderingContext2D,
      );
      // An empty Blob still counts as an encoded frame; null would make the drawing fail.
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob([])));
      vi.stubGlobal(
        'URL',
        Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} }),
      );
      Get.addPages([
        {
          name: '/strip',
          // Uses a file of its own, so no other group's cached data stands in for it.
          page: () => <LottieView asset="assets/lottie/s.json" strip />,
          transitionDuration: 0,
        },
      ]);
    });
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    // Reads the first animation box in the document; "true" means that the whole loop is showing,
    // not just its first frame.
    const frames = () => document.querySelector('[data-lottie]')?.getAttribute('data-ready');
    // The async form also runs promise callbacks between timers, which the drawing needs because
    // it alternates idle waits with encoding.
    const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

    it('draws the whole loop only while its page is on screen', async () => {
      vi.useFakeTimers();
      void Get.offAllNamed('/strip');
      render(<NavigatorView />);
      await act(() => void Get.toNamed('/other'));
      await wait(1000);
      // The first frame only, which stands in the loop's place meanwhile.
      expect(player.goToAndStop.mock.calls).toEqual([[0, true]]);
      // The still picture is already showing here, but it does not count as ready.
      expect(frames()).toBe('false');

      act(() => Get.back());
      await wait(1000);
      // One call for the still plus three for the loop, as totalFrames is 3.
      expect(player.goToAndStop).toHaveBeenCalledTimes(4);
      expect(frames()).toBe('true');
      // Painted on a canvas, the still and the loop; no SVG player.
      expect(player.renderers).toEqual(['canvas', 'canvas']);
    });

    it('shows a picture already drawn from the first render of a view that comes later', async () => {
      vi.useFakeTimers();
      void Get.offAllNamed('/strip');
      render(<NavigatorView />);
      await wait(1000);
      expect(frames()).toBe('true');
      // Taken as a baseline, not a fixed number: the loop may already have been drawn by the test
      // before, which leaves this count at 0.
      const drawings = player.goToAndStop.mock.calls.length;

      // A card scrolled into sight: its button shows the loop at once, drawn once for all.
      const { container } = render(<LottieView asset="assets/lottie/s.json" strip />);
      // Checked with no wait in between: the size and picture are looked up while the first state
      // is computed, under the same asset and class name as the earlier view.
      expect(container.querySelector('[data-lottie]')?.getAttribute('data-ready')).toBe('true');
      expect(player.goToAndStop).toHaveBeenCalledTimes(drawings);
    });
  });
});
