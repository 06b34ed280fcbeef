/*
 * Feeds three events of the Capacitor app plugin into a `LifecycleSequencer` and passes the
 * resulting states to the subscribers. Two signals can report the same move: the first runs the
 * sequence, and the second finds the end state reached and emits nothing. Plugin listeners are
 * registered with the first subscriber and removed with the last.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycleState, LifecyclePort } from './lifecycle_port';
import { LifecycleSequencer } from './lifecycle_sequencer';

/** Android lifecycle through the app plugin; its active/pause/resume signals become the full sequences. */
export class CapacitorLifecycle implements LifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly sequencer = new LifecycleSequencer((s) => {
    for (const l of [...this.listeners]) l(s);
  });
  /**
   * Holds promises because the plugin hands out its listener handles asynchronously; null means
   * nothing is registered.
   */
  private handles: Promise<PluginListenerHandle>[] | null = null;

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const entry = (s: AppLifecycleState) => listener(s);
    this.listeners.add(entry);
    this.handles ??= [
      App.addListener('appStateChange', ({ isActive }) =>
        isActive ? this.sequencer.toForeground() : this.sequencer.toBackground(),
      ),
      App.addListener('pause', () => this.sequencer.toBackground()),
      App.addListener('resume', () => this.sequencer.toForeground()),
    ];
    return () => {
      this.listeners.delete(entry);
      if (this.listeners.size === 0 && this.handles) {
        // Going through the promise also covers an unsubscribe that comes before registration has
        // finished: the handle is removed once it arrives.
        for (const h of this.handles) void h.then((x) => x.remove());
        this.handles = null;
      }
    };
  }
}
