import type { ScreenWakeSwitch } from './keep_awake_port';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is asked for again
 * when the page shows while the screen should stay on. Browsers without the API leave the screen as it is.
 */
export class WakeLockSwitch implements ScreenWakeSwitch {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private listening = false;

  constructor(
    private readonly nav: Navigator | undefined = globalThis.navigator,
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  async keepOn(): Promise<void> {
    this.wanted = true;
    if (!this.listening && this.doc) {
      this.listening = true;
      this.doc.addEventListener('visibilitychange', () => {
        if (this.wanted && this.doc?.visibilityState === 'visible') void this.request();
      });
    }
    await this.request();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release();
  }

  private async request(): Promise<void> {
    const lock = (this.nav as (Navigator & { wakeLock?: WakeLockLike }) | undefined)?.wakeLock;
    if (!lock || (this.sentinel && !this.sentinel.released)) return;
    const sentinel = await lock.request('screen');
    // Released meanwhile: the lock that just came is not wanted any more.
    if (!this.wanted) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
  }
}
