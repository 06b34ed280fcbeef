/*
 * Turns the browser's connectivity signals into the port's result kinds. One-off checks and event
 * handlers both compute the state afresh from `navigator`, so the events serve only as prompts to
 * look again. Each subscription keeps its own last result.
 */
import type { ConnectivityPort, ConnectivityResult } from './connectivity_port';

interface NetworkInformation extends EventTarget {
  type?: string;
}

function kindOf(type: string | undefined): ConnectivityResult {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/** Connectivity from `navigator.onLine` and its online/offline events; the kind where the browser tells it. */
export class BrowserConnectivity implements ConnectivityPort {
  constructor(
    private readonly win: Window = window,
    private readonly nav: Navigator = navigator,
  ) {}

  private current(): ConnectivityResult {
    // `onLine` overrides the reported type: offline gives 'none' even if the type still says
    // 'wifi'. Online without a `connection` object gives 'other'.
    if (!this.nav.onLine) return 'none';
    return kindOf((this.nav as Navigator & { connection?: NetworkInformation }).connection?.type);
  }

  async check(): Promise<ConnectivityResult> {
    return this.current();
  }

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    let last = this.current();
    const handle = () => {
      const next = this.current();
      // One transition can fire both 'online' and 'change'; comparing with the last result reports
      // it once.
      if (next === last) return;
      last = next;
      listener(next);
    };
    const connection = (this.nav as Navigator & { connection?: NetworkInformation }).connection;
    this.win.addEventListener('online', handle);
    this.win.addEventListener('offline', handle);
    connection?.addEventListener?.('change', handle);
    return () => {
      this.win.removeEventListener('online', handle);
      this.win.removeEventListener('offline', handle);
      connection?.removeEventListener?.('change', handle);
    };
  }
}
