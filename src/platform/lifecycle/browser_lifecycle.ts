/*
 * Turns the browser's visibility, focus and page show/hide events into calls on a
 * `LifecycleSequencer`, which works out the states still to be emitted. The sequencer's callback
 * passes each state to the current subscribers. The first `onChange` attaches the DOM listeners
 * and the last unsubscribe removes them, so events move the state only while someone is
 * subscribed.
 */
import type { AppLifecycleState, LifecyclePort } from './lifecycle_port';
import { LifecycleSequencer } from './lifecycle_sequencer';

/** App lifecycle from page visibility and window focus, as the Android state sequences. */
export class BrowserLifecycle implements LifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly sequencer: LifecycleSequencer;
  /**
   * Non-null exactly while the DOM listeners are attached, so it serves both as the cleanup and as
   * the flag `attach` checks.
   */
  private detach: (() => void) | null = null;

  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {
    this.sequencer = new LifecycleSequencer(
      (s) => {
        // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does
        // not change who hears this state.
        for (const l of [...this.listeners]) l(s);
      },
      this.visibleNow() ? 'resumed' : 'paused',
    );
  }

  get state(): AppLifecycleState {
    return this.sequencer.state;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    // The wrapper gives each subscription its own identity: the same function registered twice is
    // called twice and removed one subscription at a time.
    const entry = (s: AppLifecycleState) => listener(s);
    this.listeners.add(entry);
    this.attach();
    return () => {
      this.listeners.delete(entry);
      if (this.listeners.size === 0) {
        this.detach?.();
        this.detach = null;
      }
    };
  }

  private visibleNow(): boolean {
    return this.doc.visibilityState !== 'hidden';
  }

  private attach(): void {
    if (this.detach) return;
    // Catch up on what happened while nobody listened, without telling anyone.
    this.sequencer.state = this.visibleNow() ? 'resumed' : 'paused';
    const onVisibility = () =>
      this.visibleNow() ? this.sequencer.toForeground() : this.sequencer.toBackground();
    const onBlur = () => {
      if (this.visibleNow()) this.sequencer.blur();
    };
    const onFocus = () => {
      if (this.visibleNow()) this.sequencer.focus();
    };
    // Needs no visibility check, since a page can be left while it still reports visible. After a
    // hide the state is already paused, and the sequencer then emits nothing.
    const onPageHide = () => this.sequencer.toBackground();
    const onPageShow = () => {
      if (this.visibleNow()) this.sequencer.toForeground();
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('blur', onBlur);
    this.win.addEventListener('focus', onFocus);
    this.win.addEventListener('pagehide', onPageHide);
    this.win.addEventListener('pageshow', onPageShow);
    this.detach = () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('blur', onBlur);
      this.win.removeEventListener('focus', onFocus);
      this.win.removeEventListener('pagehide', onPageHide);
      this.win.removeEventListener('pageshow', onPageShow);
    };
  }
}
