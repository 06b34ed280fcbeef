/**
 * The two overlay services the shared views call, reached through here until the overlay layer wires itself in
 * (`OverlayHooks.install({ checkNotNetwork: () => Toast.checkNotNetwork(), dismiss: () => DialogUtil.dismiss() })`).
 */
export interface OverlayHookSet {
  /** True when it stopped the action (review mode without a connection; it has shown the toast). */
  checkNotNetwork(): boolean;
  /** Closes the topmost dialog. */
  dismiss(): void;
}

const none: OverlayHookSet = { checkNotNetwork: () => false, dismiss: () => {} };
let hooks: OverlayHookSet = none;

export const OverlayHooks = {
  install(next: OverlayHookSet): void {
    hooks = next;
  },
  reset(): void {
    hooks = none;
  },
  checkNotNetwork(): boolean {
    return hooks.checkNotNetwork();
  },
  dismiss(): void {
    hooks.dismiss();
  },
};
