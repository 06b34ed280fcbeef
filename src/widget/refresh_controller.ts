import { action, makeObservable, observable } from 'mobx';

export type RefreshHeaderState = 'idle' | 'refreshing';
export type RefreshFooterState = 'idle' | 'loading' | 'noMore';

/** The state of a pull-to-refresh list's header and footer; the list view owns it, its controller drives it. */
export class RefreshController {
  headerState: RefreshHeaderState = 'idle';
  footerState: RefreshFooterState = 'idle';
  private disposed = false;

  constructor() {
    makeObservable<RefreshController, 'set'>(this, {
      headerState: observable,
      footerState: observable,
      set: action,
    });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private set(header: RefreshHeaderState | null, footer: RefreshFooterState | null): void {
    if (this.disposed) return;
    if (header) this.headerState = header;
    if (footer) this.footerState = footer;
  }

  requestRefresh(): void {
    this.set('refreshing', null);
  }

  refreshCompleted(): void {
    this.set('idle', null);
  }

  requestLoading(): void {
    this.set(null, 'loading');
  }

  loadComplete(): void {
    this.set(null, 'idle');
  }

  /** The list has reached its end: pulling up loads nothing more until `resetNoData`. */
  loadNoData(): void {
    this.set(null, 'noMore');
  }

  resetNoData(): void {
    this.set(null, 'idle');
  }

  dispose(): void {
    this.disposed = true;
  }
}
