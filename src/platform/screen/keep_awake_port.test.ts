/*
 * Checks counted holds against a switch that records its changes, with two holders overlapping.
 */
import { describe, expect, it } from 'vitest';
import { CountedKeepAwake, RecordingWakeSwitch } from './keep_awake_port';

describe('CountedKeepAwake', () => {
  it('keeps the screen on while any holder holds it, and a repeated release counts once', async () => {
    const platform = new RecordingWakeSwitch();
    const keepAwake = new CountedKeepAwake(platform);
    const ringing = keepAwake.hold('CallLogic');
    const call = keepAwake.hold('VideoCallPage');
    ringing();
    // The entry is already gone, so this must not use up the other holder's hold.
    ringing();
    expect(keepAwake.holders).toEqual(['VideoCallPage']);
    expect(platform.on).toBe(true);
    call();
    await Promise.resolve();
    // Two holds and three releases reach the switch as one change each way.
    expect(platform.changes).toEqual([true, false]);
  });
});
