import { KeepAwake } from '@capacitor-community/keep-awake';
import type { ScreenWakeSwitch } from './keep_awake_port';

/** The window's keep-screen-on flag; the counted holds above it decide when. */
export class CapacitorWakeSwitch implements ScreenWakeSwitch {
  keepOn(): Promise<void> {
    return KeepAwake.keepAwake();
  }

  allowSleep(): Promise<void> {
    return KeepAwake.allowSleep();
  }
}
