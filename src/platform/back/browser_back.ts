import type { BackPort } from './back_port';

const sentinelState = { tavolinBackSentinel: true };

/**
 * The browser's back navigation as the system back key: one extra history entry is kept on top, and every
 * popstate (the user left it) puts it back and reports a back press. The URL never changes.
 */
export class BrowserBackPort implements BackPort {
  private readonly listeners = new Set<() => void>();
  private installed = false;

  constructor(private readonly win: Window = window) {}

  onBack(listener: () => void): () => void {
    this.install();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    this.win.history.pushState(sentinelState, '');
    this.win.addEventListener('popstate', () => {
      this.win.history.pushState(sentinelState, '');
      for (const listener of [...this.listeners]) listener();
    });
  }
}
