/*
 * Runs the call set-up against a fake engine that lists the methods called on it, and compares
 * that list with fixed orders. One case lets the set-up finish, others close the call while a step
 * or the engine's creation is pending, and the last makes steps fail.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../utils/logger';
import { FakeRtcPort, type FakeRtcMethod } from './fake_rtc_engine';
import { RtcCallMedia, type CallMediaJoin } from './rtc_call_media';

setLogSink(() => {});

const join: CallMediaJoin = {
  appId: 'app',
  token: 'tok',
  channelId: 'ch1',
  userAccount: '1001',
  handler: {},
};

const setUpOrder: FakeRtcMethod[] = [
  'initialize',
  'registerEventHandler',
  'enableVideo',
  'enableAudio',
  'startPreview',
  'adjustRecordingSignalVolume',
  'adjustPlaybackSignalVolume',
  'joinChannelWithUserAccount',
];
const shutDown: FakeRtcMethod[] = ['leaveChannel', 'stopPreview', 'release'];

/**
 * The timer fires after the pending promise callbacks, so the set-up has got as far as its held
 * step when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('RtcCallMedia', () => {
  it('sets the engine up in the call order and joins with the token, channel and account', async () => {
    const port = new FakeRtcPort();
    const media = new RtcCallMedia(port);
    expect(await media.setUp(join)).toBe(true);
    const engine = port.last!;
    expect(engine.methods).toEqual(setUpOrder);
    expect(engine.calls[0].args).toEqual([{ appId: 'app', channelProfile: 'communication' }]);
    expect(engine.calls.at(-1)!.args).toEqual([{ token: 'tok', channelId: 'ch1', userAccount: '1001' }]);
    await media.close();
    expect(engine.methods.slice(-3)).toEqual(shutDown);
  });

  // A call closed while any step is still awaited must not stay in the channel.
  it.each(setUpOrder.filter((m) => m !== 'registerEventHandler'))(
    'closed while %s runs: nothing later runs and the engine leaves and is released',
    async (slow) => {
      const port = new FakeRtcPort();
      port.prepare = (e) => e.hold(slow);
      const media = new RtcCallMedia(port);
      const setUp = media.setUp(join);
      await flush();
      const engine = port.last!;
      // Closing finishes while the step is still held, so the shut-down calls directly follow that
      // step in the list; resuming it then lets the set-up find itself stale.
      await media.close();
      engine.resume(slow);
      expect(await setUp).toBe(false);
      const methods = engine.methods;
      // For enableVideo, at index 2, the names from index 3 on must be just the three shut-down
      // calls.
      const at = methods.indexOf(slow);
      expect(methods.slice(at + 1)).toEqual(shutDown);
      expect(media.engine).toBeNull();
    },
  );

  it('closed while the engine is being made: the new engine is released at once', async () => {
    let make!: () => void;
    const port = new FakeRtcPort();
    const slowPort = {
      createEngine: () =>
        new Promise<Awaited<ReturnType<FakeRtcPort['createEngine']>>>((resolve) => {
          make = () => void port.createEngine().then(resolve);
        }),
    };
    const media = new RtcCallMedia(slowPort);
    const setUp = media.setUp(join);
    // With no `before`, the set-up has already reached createEngine synchronously, so `make` is
    // set. This close finds no engine, which leaves the set-up itself to shut down the late one.
    await media.close();
    make();
    expect(await setUp).toBe(false);
    expect(port.last!.methods).toEqual(shutDown);
  });

  it('a failing step ends the set-up; a failing handler registration and audio session do not', async () => {
    const port = new FakeRtcPort();
    port.prepare = (e) => {
      e.failing.add('registerEventHandler');
      e.failing.add('startPreview');
    };
    const media = new RtcCallMedia(port);
    const before = () => Promise.reject(new Error('no audio session'));
    expect(await media.setUp({ ...join, before })).toBe(false);
    // startPreview is at index 4, so five names remain: no volume or join call follows, and the
    // failure alone does not release the engine, which stays until close.
    expect(port.last!.methods).toEqual(setUpOrder.slice(0, 5));
  });
});
