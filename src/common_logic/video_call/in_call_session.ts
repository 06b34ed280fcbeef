/**
 * The running call's session as the coordinator reads it. The in-call page registers its controller under this
 * type as well, so the coordinator finds it without reaching into the page.
 */
export abstract class InCallSession {
  /** The call goes back to random matching when it ends: no recharge offer, no end-of-call dialogs. */
  abstract readonly isBackMatch: boolean;
}
