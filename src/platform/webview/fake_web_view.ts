import type {
  JavaScriptMessage,
  NavigationDecision,
  WebViewDelegate,
  WebViewFactory,
  WebViewOptions,
  WebViewPort,
} from './web_view_port';

/** A web view that records what the app asked of it; the test plays the page's side. */
export class FakeWebView implements WebViewPort {
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  /** What `canGoBack` answers. */
  history = 0;
  wentBack = 0;
  disposed = false;
  attached: HTMLElement | null = null;
  /** Makes every script run fail, as one in a page that cannot be scripted does. */
  scriptError: Error | null = null;

  constructor(
    readonly delegate: WebViewDelegate,
    readonly options: WebViewOptions,
  ) {}

  loadRequest(url: string): void {
    this.loads.push(url);
  }

  async runJavaScript(script: string): Promise<unknown> {
    this.scripts.push(script);
    if (this.scriptError) throw this.scriptError;
    return undefined;
  }

  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): void {
    this.channels.set(name, onMessage);
  }

  async canGoBack(): Promise<boolean> {
    return this.history > 0;
  }

  async goBack(): Promise<void> {
    this.wentBack++;
    this.history = Math.max(0, this.history - 1);
  }

  attachTo(container: HTMLElement): () => void {
    this.attached = container;
    return () => (this.attached = null);
  }

  dispose(): void {
    this.disposed = true;
  }

  // The page's side.

  /** The page asks to go to `url`; gives the app's decision. */
  navigate(url: string): NavigationDecision {
    return this.delegate.onNavigationRequest(url);
  }

  finish(url: string | null): void {
    this.delegate.onProgress(100);
    this.delegate.onPageFinished(url);
  }

  post(channel: string, message: string, origin: string): void {
    this.channels.get(channel)?.({ message, origin });
  }
}

export class FakeWebViewFactory implements WebViewFactory {
  readonly created: FakeWebView[] = [];

  constructor(readonly appOrigin = 'http://app.test') {}

  create(delegate: WebViewDelegate, options: WebViewOptions): FakeWebView {
    const view = new FakeWebView(delegate, options);
    this.created.push(view);
    return view;
  }

  get last(): FakeWebView | undefined {
    return this.created.at(-1);
  }
}
