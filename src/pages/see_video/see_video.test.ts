/*
 * Tests the video viewer's state objects against a fake player, without rendering. The first group
 * drives a page state through a stand-alone host that supplies the current index, and checks when
 * the player plays, pauses and is disposed. The second group drives the controls state on fake
 * timers and checks when the controls hide and which player calls a tap makes. Page tests wait on
 * microtasks, controls tests move the fake clock.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { VideoCallEvent } from '../../event_bus/call/video_call_event';
import { FakeVideoPlayer } from '../../platform/video_player/fake_video_player';
import { setLogSink } from '../../utils/logger';
import { VideoPageItem } from './see_video_logic';
import { HIDE_AFTER_MS, SHOW_AFTER_MS, VideoControlsState } from './video_controls_state';
import { VideoPageState } from './video_page_state';

/**
 * Runs five microtask turns so that short promise chains finish; it does not wait for timers.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Plays the controller's part for a page: each go stores a new object, and the box compares by
 * identity, so setting the same index again still notifies.
 */
class Host {
  private readonly box = observable.box({ index: 0 }, { deep: false });
  get currentIndex(): number {
    return this.box.get().index;
  }
  get currentIndexChange(): { index: number } {
    return this.box.get();
  }
  go(index: number): void {
    runInAction(() => this.box.set({ index }));
  }
}

/**
 * The player is created inside the factory, so that must have run by the time start returns;
 * otherwise player would be undefined here.
 */
function page(position: number, host: Host) {
  let player!: FakeVideoPlayer;
  const state = new VideoPageState(new VideoPageItem(`v${position}.mp4`, position), host, (url) => {
    player = new FakeVideoPlayer(url);
    return player;
  });
  state.start();
  return { state, player };
}

beforeEach(() => {
  setLogSink(() => {});
});
afterEach(() => {
  setLogSink(null);
});

describe("a video page's play decision", () => {
  it.each([
    { label: 'current when ready', current: true, callFirst: false, plays: true },
    { label: 'off screen when ready', current: false, callFirst: false, plays: false },
    { label: 'current, but a call event came first', current: true, callFirst: true, plays: false },
  ])('$label: plays $plays', async ({ current, callFirst, plays }) => {
    // The host begins at index 0, so position 0 is the current page and position 1 is off screen.
    const host = new Host();
    const { state, player } = page(current ? 0 : 1, host);
    if (callFirst) {
      EventBusUtil.fire(new VideoCallEvent('estimatedHangUpTime', 30));
      await settle();
    }
    player.ready();
    await settle();
    // In these cases the status text is non-empty exactly when the page is ready but not playing.
    expect([state.isReady, player.value.isPlaying, state.statusText !== '']).toEqual([true, plays, !plays]);
    state.dispose();
  });

  it('follows the current index, pauses on a call event and after a page above closed; only a page change plays again', async () => {
    const host = new Host();
    const a = page(0, host);
    const b = page(1, host);
    a.player.ready();
    b.player.ready();
    await settle();
    host.go(1);
    // Read without settling: the pages must have reacted to the index by the time go returns.
    expect([a.player.value.isPlaying, b.player.value.isPlaying]).toEqual([false, true]);
    EventBusUtil.fire(new VideoCallEvent('estimatedHangUpTime', 30));
    await settle();
    expect(b.player.value.isPlaying).toBe(false);
    // The index is already 1. Only the new object in the box makes this a change, and it restarts
    // the video that the call event paused.
    host.go(1);
    expect(b.player.value.isPlaying).toBe(true);
    // The video is playing again at this point, so the pause below can only come from didPopNext.
    b.state.didPopNext();
    expect(b.player.value.isPlaying).toBe(false);
    a.state.dispose();
    b.state.dispose();
    expect([a.player.disposed, b.player.disposed]).toEqual([true, true]);
  });

  it('a failing address keeps the spinner with the network error', async () => {
    const { state, player } = page(0, new Host());
    player.fail();
    await settle();
    expect([state.isReady, state.statusText]).toEqual([false, 'error_network']);
    state.dispose();
  });
});

describe('the video controls', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function controls(playing: boolean, autoPlay = playing) {
    const player = new FakeVideoPlayer('v.mp4');
    // Set before _initialize, which reads the player's value to decide whether the hide timer
    // starts. A paused player with autoPlay false gets no timer, so its controls stay shown.
    player.set({ isInitialized: true, duration: 10_000, isPlaying: playing });
    const state = new VideoControlsState(player, autoPlay);
    state._initialize();
    return { state, player };
  }

  it.each([
    { label: 'playing', playing: true, hiddenAt: [true, false, false, true] },
    { label: 'paused', playing: false, hiddenAt: [true, false, false, false] },
  ])('$label: hidden at 0, 200 ms, 2.9 s, 3.1 s → $hiddenAt', ({ playing, hiddenAt }) => {
    const { state } = controls(playing);
    const seen = [state.hidden];
    vi.advanceTimersByTime(SHOW_AFTER_MS);
    seen.push(state.hidden);
    // Moves the clock from 200 to 2900 ms, just short of the hide at 3000; the next 200 ms pass it
    // and end at 3100.
    vi.advanceTimersByTime(HIDE_AFTER_MS - 100 - SHOW_AFTER_MS);
    seen.push(state.hidden);
    vi.advanceTimersByTime(200);
    seen.push(state.hidden);
    expect(seen).toEqual(hiddenAt);
    state.dispose();
  });

  it('a tap restarts the hide timer; a drag holds it until released', () => {
    const { state } = controls(true);
    vi.advanceTimersByTime(2000);
    // Restarting at 2000 moves the hide from 3000 to 5000, so the controls are still shown at
    // 4000.
    state._cancelAndRestartTimer();
    vi.advanceTimersByTime(2000);
    expect(state.hidden).toBe(false);
    state.onDragStart();
    vi.advanceTimersByTime(10_000);
    expect(state.hidden).toBe(false);
    // Releasing starts a fresh 3 s timer, since the drag cancelled the old one instead of pausing
    // it.
    state.onDragEnd();
    vi.advanceTimersByTime(HIDE_AFTER_MS);
    expect(state.hidden).toBe(true);
    state.dispose();
  });

  it.each([
    {
      label: 'playing: pauses and stays shown',
      playing: true,
      position: 3000,
      calls: ['pause'],
      hidden: false,
    },
    { label: 'paused: plays', playing: false, position: 3000, calls: ['play'], hidden: false },
    {
      label: 'finished: starts over',
      playing: false,
      position: 10_000,
      calls: ['seek 0', 'play'],
      hidden: false,
    },
  ])('play/pause when $label', async ({ playing, position, calls, hidden }) => {
    const { state, player } = controls(playing);
    // The end is judged from the value copied by the player's listener: 10 000 of 10 000 counts as
    // finished and seeks to 0 before playing, while 3000 simply resumes.
    player.set({ position });
    await state._playPause();
    // The controls are shown although the 200 ms have not passed, because both branches of
    // _playPause clear the hidden flag themselves.
    expect([player.calls, state.hidden]).toEqual([calls, hidden]);
    state.dispose();
  });

  it.each([
    { label: 'paused video: plays and hides', playing: false, tapped: false, calls: ['play'], hidden: true },
    { label: 'playing, shown by a tap: hides', playing: true, tapped: true, calls: [], hidden: true },
    {
      label: 'playing, shown by itself: restarts the timer',
      playing: true,
      tapped: false,
      calls: [],
      hidden: false,
    },
  ])('a tap on the hit area of a $label', async ({ playing, tapped, calls, hidden }) => {
    const { state, player } = controls(playing);
    vi.advanceTimersByTime(SHOW_AFTER_MS);
    // Sets displayTapped, the only difference between the two playing cases: with it the next tap
    // hides the controls, without it that tap just restarts the timer.
    if (tapped) state._cancelAndRestartTimer();
    // On a paused video _playPause first shows the controls, and the handler hides them right
    // after, so that order decides the final state.
    state.onHitAreaTap();
    await Promise.resolve();
    expect([player.calls, state.hidden]).toEqual([calls, hidden]);
    state.dispose();
  });
});
