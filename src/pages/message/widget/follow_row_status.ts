import { observable, runInAction } from 'mobx';
import { UserStatusChangeEvent } from '../../../common_logic/user_status_service/user_status_change_event';
import {
  getUserStatusService,
  type UserStatusService,
} from '../../../common_logic/user_status_service/user_status_service';
import { EventBusUtil, type EventSubscription } from '../../../event_bus/event_bus_util';

export const UNKNOWN_STATUS = 'Offline';

type StatusSource = Pick<UserStatusService, 'addUserId' | 'getStatus'>;

/**
 * A followed row's online status: watched through the status poll while any part of the row is on screen,
 * "Offline" until a status is known.
 */
export class FollowRowStatus {
  private readonly statusBox = observable.box(UNKNOWN_STATUS);
  private subscription: EventSubscription | null = null;

  constructor(
    readonly userId: string,
    private readonly service: () => StatusSource | null | undefined = getUserStatusService,
  ) {}

  /** The status to show (observable). */
  get status(): string {
    return this.statusBox.get();
  }

  get isWatching(): boolean {
    return this.subscription !== null;
  }

  onVisible(): void {
    const service = this.service();
    service?.addUserId(this.userId);
    if (this.subscription) return;
    this.subscription = EventBusUtil.listen(UserStatusChangeEvent, (event) => {
      if (event.statuses.has(this.userId)) this.set(event.statuses.get(this.userId) ?? UNKNOWN_STATUS);
    });
    const known = service?.getStatus(this.userId);
    if (known !== undefined) this.set(known);
  }

  /** Fully off screen, or removed. */
  onHidden(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  private set(status: string): void {
    runInAction(() => this.statusBox.set(status));
  }
}
