import type {
  JavaScriptMessage,
  WebViewDelegate,
  WebViewFactory,
  WebViewOptions,
  WebViewPort,
} from './web_view_port';
import { logger } from '../../utils/logger';

const log = logger.scoped('IframeWebView');

// The parts of the Navigation API this view uses (Chromium has it; the DOM typings do not yet).
interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly formData: FormData | null;
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

type FrameWindow = Window & { navigation?: NavigationLike; eval(script: string): unknown };

/**
 * Scripts run, forms post, links load inside; the page can neither navigate the app's window nor open one.
 * A same-origin page could lift these from the inside, so only the service's own pages belong here.
 */
const SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/** Reported when a load starts; the frame tells nothing more until its document has loaded. */
export const LOAD_STARTED_PROGRESS = 10;

const isWeb = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

function parse(href: string): URL | null {
  try {
    return new URL(href);
  } catch {
    return null;
  }
}

/**
 * The web view of the browser build: an `<iframe>`. Only a document of the app's own origin can be scripted,
 * given channels and asked about its navigations; another origin's page loads and is shown, nothing more.
 *
 * Every load goes in with `location.replace`, and the page's link navigations are turned into such loads, so
 * the frame adds nothing to the browser's history (the browser's back button stays the app's system back) and
 * the view keeps the page's history itself. A form post goes through as the page sent it.
 */
export class IframeWebView implements WebViewPort {
  readonly frame: HTMLIFrameElement;
  private readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  private readonly backStack: string[] = [];
  // By document: the frame's window object stays the same from one document to the next.
  private readonly hooked = new WeakSet<Document>();
  // A navigation this view started itself; it passes without asking.
  private own: string | null = null;
  private started = false;
  private disposed = false;
  private lastUrl: string | null = null;

  constructor(
    private readonly delegate: WebViewDelegate,
    options: WebViewOptions,
    doc: Document = document,
  ) {
    this.frame = doc.createElement('iframe');
    this.frame.setAttribute('sandbox', SANDBOX);
    this.frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    this.frame.title = options.label;
    this.frame.addEventListener('load', this.onLoad);
  }

  loadRequest(url: string): void {
    this.backStack.length = 0;
    this.go(url);
  }

  async runJavaScript(script: string): Promise<unknown> {
    const win = this.readable();
    if (!win) throw new Error('runJavaScript: the document cannot be scripted');
    return win.eval(script);
  }

  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): void {
    this.channels.set(name, onMessage);
    const win = this.readable();
    if (win) this.defineChannel(win, name, onMessage);
  }

  async canGoBack(): Promise<boolean> {
    return this.backStack.length > 0;
  }

  async goBack(): Promise<void> {
    const previous = this.backStack.pop();
    if (previous !== undefined) this.go(previous);
  }

  attachTo(container: HTMLElement): () => void {
    container.append(this.frame);
    return () => this.frame.remove();
  }

  dispose(): void {
    this.disposed = true;
    this.channels.clear();
    this.frame.removeEventListener('load', this.onLoad);
    this.frame.remove();
  }

  private go(url: string): void {
    if (this.disposed) return;
    const target = parse(url)?.href ?? url;
    this.own = target;
    this.delegate.onProgress(LOAD_STARTED_PROGRESS);
    const win = this.frame.contentWindow;
    // The first load leaves the frame's initial blank document, which the browser replaces anyway.
    if (!this.started || !win) {
      this.started = true;
      this.frame.src = target;
      return;
    }
    win.location.replace(target);
  }

  // The frame's window when its document is the app's to read; null for another origin's page.
  private readable(): FrameWindow | null {
    if (this.disposed) return null;
    const win = this.frame.contentWindow as FrameWindow | null;
    try {
      return win?.document ? win : null;
    } catch {
      return null;
    }
  }

  private readonly onLoad = (): void => {
    if (this.disposed) return;
    this.own = null;
    const win = this.readable();
    const url = win ? win.location.href : null;
    if (win) this.hook(win);
    this.lastUrl = url;
    this.delegate.onProgress(100);
    this.delegate.onPageFinished(url);
  };

  private hook(win: FrameWindow): void {
    if (this.hooked.has(win.document)) return;
    this.hooked.add(win.document);
    for (const [name, onMessage] of this.channels) this.defineChannel(win, name, onMessage);
    win.navigation?.addEventListener('navigate', (event) => this.onNavigate(event));
    // Links the navigate event never sees (javascript:), or would lose (a new window, which the sandbox blocks).
    win.document.addEventListener('click', (event) => this.onClick(event), true);
  }

  private defineChannel(win: Window, name: string, onMessage: (message: JavaScriptMessage) => void): void {
    const post = (message: unknown) => {
      if (this.disposed || !this.channels.has(name)) return;
      onMessage({
        message: message === undefined || message === null ? '' : String(message),
        origin: win.location.origin,
      });
    };
    try {
      Object.defineProperty(win, name, { value: Object.freeze({ postMessage: post }), configurable: true });
    } catch (error) {
      // The page declared a global of that name itself; it keeps its own.
      log.d('addJavaScriptChannel: the page holds', name, error instanceof Error ? error.name : error);
    }
  }

  private onNavigate(event: NavigateEventLike): void {
    if (this.disposed) return;
    const url = event.destination.url;
    if (this.own !== null && url === this.own) return;
    if (event.navigationType === 'traverse' || event.navigationType === 'reload') return;
    // The page's own history changes stay its own; a hash link is taken like any other link.
    if (event.destination.sameDocument && !event.hashChange) return;
    if (this.delegate.onNavigationRequest(url) === 'prevent') {
      if (event.cancelable) event.preventDefault();
      return;
    }
    this.rememberCurrent();
    if (event.formData || !event.cancelable) {
      this.delegate.onProgress(LOAD_STARTED_PROGRESS);
      return;
    }
    event.preventDefault();
    // After the cancelled navigation has settled.
    setTimeout(() => this.go(url), 0);
  }

  private onClick(event: MouseEvent): void {
    if (this.disposed || event.defaultPrevented || event.button !== 0) return;
    const target = event.target as (Node & { closest?: (selector: string) => Element | null }) | null;
    const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
    if (!anchor) return;
    const url = parse(anchor.href);
    if (!url) return;
    const newWindow = anchor.target !== '' && !['_self', '_parent', '_top'].includes(anchor.target);
    if (isWeb(url) && !newWindow) return;
    event.preventDefault();
    if (this.delegate.onNavigationRequest(url.href) === 'prevent') return;
    this.rememberCurrent();
    this.go(url.href);
  }

  private rememberCurrent(): void {
    const current = this.readable()?.location.href ?? this.lastUrl;
    if (current) this.backStack.push(current);
  }
}

/** The iframe web view for pages inside the app's own document. */
export function iframeWebViewFactory(appOrigin: string = window.location.origin): WebViewFactory {
  return {
    appOrigin,
    create: (delegate, options) => new IframeWebView(delegate, options),
  };
}
