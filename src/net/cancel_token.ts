/** The cancellation handle of a request; cancelling ends it with failure 1005 ("cancel request"). */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  /** Cancels every request sent with this handle, now and later. */
  cancel(reason = 'cancel request'): void {
    if (!this.isCancelled) this.controller.abort(reason);
  }
}
