import { observable, runInAction } from 'mobx';

// The next frame when there is one (browser); otherwise the next task (Node tests).
function afterNextFrame(fn: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    globalThis.requestAnimationFrame(() => fn());
  } else {
    setTimeout(fn, 0);
  }
}

/**
 * Base of everything whose life the registry drives: `onInit` when created or put, `onReady` a frame later,
 * `onClose` when removed. Subclasses override the hooks; the registry calls `start`, `retire` and `close`.
 */
export abstract class GetLifeCycle {
  private started = false;
  private closed = false;
  private retired = false;
  private ownerRoute: number | null = null;

  /** True once closed, and already from the moment its route left (it closes a task later). */
  get isClosed(): boolean {
    return this.closed || this.retired;
  }

  /** The route whose binding registered it; null for services and for what a view registers itself. */
  get pageRouteId(): number | null {
    return this.ownerRoute;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Runs `onInit` once and schedules `onReady`. Called by the registry. */
  start(pageRouteId: number | null = null): void {
    if (this.started) return;
    this.started = true;
    this.ownerRoute = pageRouteId;
    this.onInit();
    // The frame may come after the route has gone; a controller of a page nobody sees gets no ready step.
    afterNextFrame(() => {
      if (!this.isClosed) this.onReady();
    });
  }

  /** Its route has left the stack: nothing of it starts any more, though `onClose` runs only a task later. */
  retire(): void {
    this.retired = true;
  }

  /** Marks the instance closed and runs `onClose` once. Called by the registry. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }
}

/** A page or feature controller; views observe `version`, which `update()` bumps. */
export abstract class GetxController extends GetLifeCycle {
  private readonly versionBox = observable.box(0);

  /** Read it in an observer view to re-render on every `update()`. */
  get version(): number {
    return this.versionBox.get();
  }

  update(): void {
    if (this.isClosed) return;
    runInAction(() => this.versionBox.set(this.versionBox.get() + 1));
  }
}

/** A long-lived service with the same lifecycle hooks. */
export abstract class GetxService extends GetLifeCycle {}
