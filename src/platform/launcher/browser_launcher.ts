import type { LauncherPort } from './launcher_port';

const storeDetails = 'https://play.google.com/store/apps/details';

/**
 * Web pages open in a new tab, cut off from the app's window. The store's own scheme has no handler in a
 * browser, so its details page opens on the store's web site. Any other scheme (mail, phone, a payment app)
 * goes to the system's handler, which leaves the app's page where it is.
 */
export class BrowserLauncher implements LauncherPort {
  constructor(private readonly win: Window = window) {}

  async open(url: URL): Promise<boolean> {
    if (url.protocol === 'market:') return this.openTab(this.storeWebPage(url));
    if (url.protocol === 'http:' || url.protocol === 'https:') return this.openTab(url.href);
    this.win.location.assign(url.href);
    return true;
  }

  private openTab(target: string): boolean {
    // "noopener" would make window.open answer null even on success; this keeps the refusal visible.
    const opened = this.win.open('', '_blank');
    if (!opened) return false;
    opened.opener = null;
    opened.location.href = target;
    return true;
  }

  private storeWebPage(url: URL): string {
    const web = new URL(storeDetails);
    const id = url.searchParams.get('id');
    if (id) web.searchParams.set('id', id);
    return web.href;
  }
}
