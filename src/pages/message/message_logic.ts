import { observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { GetxController } from '../../platform/get';
import { TabController } from '../../widget/tab_controller';
import { MessageTabState } from '../../widget/msg_notication/message_tab_state';

/** The sub-tabs' titles, as translation keys, in page order: conversations, calls, followed users. */
export const messageTabTitles = ['label_messages', 'label_calls', 'label_followed'] as const;

/** The message tab: its three sub-tabs and which of them is current. */
export class MessageLogic extends GetxController {
  readonly titles = messageTabTitles;
  readonly tabController = new TabController(messageTabTitles.length);
  private readonly currentIndexBox = observable.box(0);
  private following: IReactionDisposer | null = null;
  private withdraw: (() => void) | null = null;

  /** The current sub-tab (observable): 0 conversations, 1 calls, 2 followed users. */
  get currentIndex(): number {
    return this.currentIndexBox.get();
  }

  override onInit(): void {
    super.onInit();
    // The nearest page of the swipe: the sub-tab changes half-way, so the alert may show again from there.
    this.following = reaction(
      () => Math.round(this.tabController.animationValue),
      (page) => {
        if (page !== this.currentIndex) runInAction(() => this.currentIndexBox.set(page));
      },
    );
    this.withdraw = MessageTabState.announce(this);
  }

  override onClose(): void {
    this.following?.();
    this.withdraw?.();
    super.onClose();
  }
}
