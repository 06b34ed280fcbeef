import { Component, createContext, type ErrorInfo, type ReactNode } from 'react';

/** What a page that failed to render turns into, and where its error goes. */
export interface PageErrorViews {
  /** Shown in the page's place; `retry` builds the page again, `back` does what the system back key does. */
  failed(retry: () => void, back: () => void): ReactNode;
  /** Called once for each failure the view replaces. */
  report(error: unknown, componentStack: string): void;
}

// Tests render without the shell; the shell provides the app's own view and crash reporting.
const plainViews: PageErrorViews = {
  failed: (retry, back) => (
    <div role="alert">
      <button type="button" onClick={back}>
        Back
      </button>
      <button type="button" onClick={retry}>
        Retry
      </button>
    </div>
  ),
  report: () => {},
};

const PageErrorViewsContext = createContext<PageErrorViews>(plainViews);

export const PageErrorViewsProvider = PageErrorViewsContext.Provider;

interface Props {
  children: ReactNode;
  back: () => void;
}

/** One page's render errors stop at its own route: the other pages, the overlays and the shell go on. */
export class PageBoundary extends Component<Props, { failed: boolean }> {
  static override contextType = PageErrorViewsContext;
  declare context: PageErrorViews;
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.context.report(error, info.componentStack ?? '');
  }

  private readonly retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.context.failed(this.retry, this.props.back);
  }
}
