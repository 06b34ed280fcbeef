import { observable, runInAction, type IObservableValue } from 'mobx';
import { UserStatusChangeEvent } from '../../../common_logic/user_status_service/user_status_change_event';
import {
  getUserStatusService,
  type UserStatusService,
} from '../../../common_logic/user_status_service/user_status_service';
import { EventBusUtil, type EventSubscription } from '../../../event_bus/event_bus_util';
import type { BroadcasterModel } from '../../../model/discovery/broadcaster_model';

export const OFFLINE = 'Offline';

export type CardStatusService = Pick<UserStatusService, 'addUserId' | 'getStatus'>;

/**
 * A card's online status: followed while the card is on screen (its id joins the status poll and the card
 * hears the poll's answers), left alone while it is not. Fresher statuses are written back into the entry.
 */
export class CardStatus {
  private readonly box: IObservableValue<string>;
  private subscription: EventSubscription | null = null;

  constructor(
    private readonly entry: BroadcasterModel,
    private readonly service: () => CardStatusService | null = () => getUserStatusService() ?? null,
  ) {
    this.box = observable.box<string>(entry.status ?? OFFLINE);
  }

  get status(): string {
    return this.box.get();
  }

  onVisibility(fraction: number): void {
    if (fraction <= 0) {
      this.dispose();
      return;
    }
    const id = this.entry.userId ?? '';
    const service = this.service();
    service?.addUserId(id);
    if (this.subscription) return;
    this.subscription = EventBusUtil.listen(UserStatusChangeEvent, (event) => {
      if (id === '' || !event.statuses.has(id)) return;
      this.set(event.statuses.get(id) ?? OFFLINE);
    });
    const cached = service?.getStatus(id);
    if (cached !== undefined) this.set(cached);
  }

  dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  private set(status: string): void {
    this.entry.status = status;
    runInAction(() => this.box.set(status));
  }
}
