/** Keeps the screen on. Several holders (ringing, the answer page, a call, matching) may hold it at once. */
export interface KeepAwakePort {
  /** Keeps the screen on until the returned function runs (running it twice releases once). */
  hold(holder: string): () => void;
  /** Who holds it now, oldest first. */
  readonly holders: readonly string[];
}

/** The platform's own switch, which knows nothing of holders. */
export interface ScreenWakeSwitch {
  keepOn(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** The screen stays on while anyone holds it, so one holder's release never ends another's hold. */
export class CountedKeepAwake implements KeepAwakePort {
  private readonly held: Array<{ holder: string }> = [];

  constructor(
    private readonly platform: ScreenWakeSwitch,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  get holders(): readonly string[] {
    return this.held.map((h) => h.holder);
  }

  hold(holder: string): () => void {
    const entry = { holder };
    this.held.push(entry);
    if (this.held.length === 1) this.platform.keepOn().catch(this.onError);
    return () => {
      const at = this.held.indexOf(entry);
      if (at < 0) return;
      this.held.splice(at, 1);
      if (this.held.length === 0) this.platform.allowSleep().catch(this.onError);
    };
  }
}

/** Records the switch's state (tests and the browser test build). */
export class RecordingWakeSwitch implements ScreenWakeSwitch {
  on = false;
  readonly changes: boolean[] = [];

  async keepOn(): Promise<void> {
    this.on = true;
    this.changes.push(true);
  }

  async allowSleep(): Promise<void> {
    this.on = false;
    this.changes.push(false);
  }
}
