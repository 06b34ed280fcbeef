/*
 * Carries an app lifecycle state to whoever listens on the bus.
 */
import type { AppLifecycleState } from '../../platform/lifecycle/lifecycle_port';
import { BaseEvent } from '../base_event';

export class AppLifecycleStateEvent extends BaseEvent {
  constructor(readonly state: AppLifecycleState) {
    super();
  }
}
