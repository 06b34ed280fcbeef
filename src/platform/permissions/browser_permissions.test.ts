/*
 * Checks how BrowserPermissions turns the browser's permission states and the outcome of
 * getUserMedia into statuses, using a fake Navigator. Each test sets the starting states and
 * whether the user agrees. The fake's query and getUserMedia share one states object, so a refusal
 * shows up when the class queries again afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserPermissions } from './browser_permissions';

type State = 'granted' | 'prompt' | 'denied';

// A browser whose permission states and getUserMedia answer a test sets.
function browser(states: Record<'camera' | 'microphone', State>, userGrants: boolean) {
  const stop = vi.fn();
  const getUserMedia = vi.fn(async (c: MediaStreamConstraints) => {
    if (!userGrants) {
      // Only the devices asked for become denied; one that was not requested yields false here and
      // is skipped.
      for (const k of [c.video && 'camera', c.audio && 'microphone'] as const) if (k) states[k] = 'denied';
      throw new DOMException('refused', 'NotAllowedError');
    }
    return { getTracks: () => [{ stop }] };
  });
  const nav = {
    permissions: { query: async ({ name }: { name: 'camera' | 'microphone' }) => ({ state: states[name] }) },
    mediaDevices: { getUserMedia },
  } as unknown as Navigator;
  return { permissions: new BrowserPermissions(nav), getUserMedia, stop };
}

describe('BrowserPermissions', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reports the browser state %s as %s', async (state, status) => {
    const { permissions } = browser({ camera: state, microphone: 'granted' }, true);
    expect(await permissions.status('camera')).toBe(status);
  });

  it('asks only for what may still be asked, and releases the devices', async () => {
    const { permissions, getUserMedia, stop } = browser({ camera: 'prompt', microphone: 'granted' }, true);
    const result = await permissions.request(['camera', 'microphone', 'bluetoothConnect']);
    expect(getUserMedia).toHaveBeenCalledWith({ video: true, audio: false });
    expect(stop).toHaveBeenCalled();
    // The fake leaves the camera at "prompt" even after agreeing, so its "granted" comes from
    // getUserMedia resolving, not from a second query.
    expect(Object.fromEntries(result)).toEqual({
      camera: 'granted',
      microphone: 'granted',
      bluetoothConnect: 'granted',
    });
  });

  it('reports a refusal as denied for good', async () => {
    const { permissions, getUserMedia } = browser({ camera: 'prompt', microphone: 'denied' }, false);
    const result = await permissions.request(['camera', 'microphone']);
    // The microphone starts out denied, which is final, so only the camera is asked for.
    expect(getUserMedia).toHaveBeenCalledWith({ video: true, audio: false });
    expect(Object.fromEntries(result)).toEqual({
      camera: 'permanentlyDenied',
      microphone: 'permanentlyDenied',
    });
  });
});
