/** Whether a navigation the page asked for goes ahead in the web view. */
export type NavigationDecision = 'navigate' | 'prevent';

/** A message a page posted on a named channel (`window.<name>.postMessage(text)`). */
export interface JavaScriptMessage {
  readonly message: string;
  /** The origin of the document that posted it. */
  readonly origin: string;
}

/** What the web view tells its owner. */
export interface WebViewDelegate {
  /**
   * Asked before the page goes to another address: its links, its scripts, a link meant for a new window.
   * A form's post and the page's own history steps are not asked about.
   */
  onNavigationRequest(url: string): NavigationDecision;
  /** 0 to 100; 100 once a document has loaded. */
  onProgress(progress: number): void;
  /** A document has loaded; `url` is null when it belongs to an origin the app may not read. */
  onPageFinished(url: string | null): void;
}

/** One embedded browser: the pages it shows keep to it; nothing they do navigates or opens the app's window. */
export interface WebViewPort {
  /** Loads an address; the page's history starts again from it. */
  loadRequest(url: string): void;
  /** Runs a script in the current document; rejects when it throws or the document cannot be scripted. */
  runJavaScript(script: string): Promise<unknown>;
  /** Offers `window.<name>.postMessage` to every document that loads from now on, and to the current one. */
  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Shows the page inside `container` until the returned function takes it out. */
  attachTo(container: HTMLElement): () => void;
  /** Stops everything; nothing is reported afterwards. */
  dispose(): void;
}

export interface WebViewOptions {
  /** The frame's name for screen readers. */
  readonly label: string;
}

export interface WebViewFactory {
  /** The origin the app itself is served from. */
  readonly appOrigin: string;
  create(delegate: WebViewDelegate, options: WebViewOptions): WebViewPort;
}
