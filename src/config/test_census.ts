import { EventBusUtil } from '../event_bus/event_bus_util';
import { exposeProbe } from './test_bridge';

/**
 * Counts of what a long-running screen may leave behind, for the browser tests: the timers scheduled and not
 * yet run or cleared, the event-bus subscriptions and the live media tracks. Test builds only; it wraps the
 * window's timer functions (Playwright's fake clock's, when a test installed one) and the media sources.
 */
export function installTestCensus(win: Window & typeof globalThis = window): void {
  if (!__TEST_BUILD__) return;
  const timers = new Set<number>();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = win;
  win.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = st(
      (...a: unknown[]) => {
        timers.delete(id);
        if (typeof handler === 'function') (handler as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    timers.add(id);
    return id;
  }) as typeof win.setTimeout;
  win.clearTimeout = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    ct(id);
  }) as typeof win.clearTimeout;
  win.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(handler, ms, ...args);
    timers.add(id);
    return id;
  }) as typeof win.setInterval;
  win.clearInterval = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    ci(id);
  }) as typeof win.clearInterval;

  const tracks = new Set<MediaStreamTrack>();
  const keep = (stream: MediaStream) => {
    for (const t of stream.getTracks()) tracks.add(t);
    return stream;
  };
  const devices = win.MediaDevices?.prototype;
  const getUserMedia = devices?.getUserMedia;
  if (devices && getUserMedia) {
    devices.getUserMedia = function (constraints?: MediaStreamConstraints) {
      return getUserMedia.call(this, constraints).then(keep);
    };
  }
  const canvas = win.HTMLCanvasElement?.prototype;
  const captureStream = canvas?.captureStream;
  if (canvas && captureStream) {
    canvas.captureStream = function (frameRate?: number) {
      return keep(captureStream.call(this, frameRate));
    };
  }
  const liveTracks = () => {
    for (const t of tracks) if (t.readyState === 'ended') tracks.delete(t);
    return tracks.size;
  };

  exposeProbe('census', {
    timers: () => timers.size,
    listeners: () => EventBusUtil.listenerCount,
    tracks: liveTracks,
  });
}
