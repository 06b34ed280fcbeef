import { AppLifecycleStateEvent } from '../event_bus/app/app_lifecycle_state_event';
import { EventBusUtil } from '../event_bus/event_bus_util';
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle_port';
import { logger } from '../utils/logger';
import { SPKeys } from '../utils/sp_keys';
import { SPUtil } from '../utils/sp_util';
import { ThrottleUtil } from '../utils/throttle_util';
import { traceStep } from './test_bridge';

const log = logger.scoped('MyApp');

export const lifecycleThrottleTag = 'app_lifecycle_state_change';
const lifecycleWindowMs = 500;

/** What a resume or a pause does once its window ends; filled in by the services that take part. */
export interface LifecycleWork {
  isLogin(): boolean;
  onResumed(): void;
  onPaused(): void;
}

/**
 * Turns every lifecycle change into an event at once, and into resume or pause work once per 500 ms window,
 * for the state that is current when the window ends.
 */
export class AppLifecycleHandler {
  lifecycleState: AppLifecycleState | null = null;

  constructor(private readonly work: LifecycleWork) {}

  onChange(state: AppLifecycleState): void {
    EventBusUtil.fire(new AppLifecycleStateEvent(state));
    this.lifecycleState = state;
    log.d('AppLifecycleState:111 ', state);
    void ThrottleUtil.throttle(() => {}, {
      tag: lifecycleThrottleTag,
      time: lifecycleWindowMs,
      onAfter: () => this.afterWindow(),
    });
  }

  private afterWindow(): void {
    if (!this.work.isLogin()) return;
    const state = this.lifecycleState;
    log.d('AppLifecycleState: ', state);
    traceStep(`lifecycle:${state}`);
    if (state === 'resumed') this.work.onResumed();
    else if (state === 'paused') this.work.onPaused();
  }
}

/** What the shell's resume and pause work call: the mode report and the signalling channel. */
export interface ShellLifecycleServices {
  isLogin(): boolean;
  request: { userModeSwitch(args: { mode: 0 | 1 }): unknown };
  socket: { reconnect(): void; startTimer(): void; stopTimer(): void };
}

/** The shell's work: started in this order, none awaited. */
export function shellLifecycleWork({ isLogin, request, socket }: ShellLifecycleServices): LifecycleWork {
  return {
    isLogin,
    onResumed: () => {
      void request.userModeSwitch({ mode: 0 });
      socket.reconnect();
      socket.startTimer();
      takeExternalRechargeFlag();
    },
    onPaused: () => {
      void request.userModeSwitch({ mode: 1 });
      socket.stopTimer();
    },
  };
}

let listenRecharge: (() => void) | null = null;

/** The payment handler's polling of pending external orders; set when the signed-in services are wired. */
export function setExternalRechargeListener(listen: (() => void) | null): void {
  listenRecharge = listen;
}

/**
 * A payment page opened outside the app leaves a flag: on the next resume it is dropped and the pending
 * external orders are polled again.
 */
export function takeExternalRechargeFlag(): boolean {
  if (!SPUtil.containsKey(SPKeys.jumpExternalRecharge)) return false;
  void SPUtil.remove(SPKeys.jumpExternalRecharge);
  listenRecharge?.();
  return true;
}
