import { observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { GetBaseController } from '../../base/get_base_controller';
import { getAppConfigManager } from '../../common_logic/app_config_manager';
import { EventBusUtil, type EventSubscription } from '../../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../../event_bus/other/other_event';
import type { StrategyModel } from '../../model/config/strategy_model';
import type { TabController } from '../../widget/tab_controller';
import { wallTags, type WallTag } from './wall_tags';

export interface BroadcasterLogicDeps {
  /** The strategy whose wall tags the wall shows. */
  strategy?: () => Pick<StrategyModel, 'broadcasterWallTagList'> | null;
  /** Fetches the strategy again. */
  fetchStrategy?: () => Promise<void>;
}

/**
 * The wall's controller: its tags, the tag shown, whether the region button shows, and the region chosen. It
 * lives as long as the home route; the chosen region is never stored.
 */
export class BroadcasterLogic extends GetBaseController {
  tabController: TabController | null = null;
  tagList: WallTag[] = [];
  firstTagSubIndex = 0;
  private readonly currentTagNameBox = observable.box('');
  private readonly earthVisibleBox = observable.box(true);
  private readonly countryEmojiBox = observable.box('');
  private readonly countryCodeBox = observable.box('');
  private _otherEvent: EventSubscription | null = null;
  private offAnimation: IReactionDisposer | null = null;
  private readonly strategy: () => Pick<StrategyModel, 'broadcasterWallTagList'> | null;
  private readonly fetchStrategy: () => Promise<void>;

  constructor(deps: BroadcasterLogicDeps = {}) {
    super();
    this.strategy = deps.strategy ?? (() => getAppConfigManager()?.strategyModel ?? null);
    this.fetchStrategy = deps.fetchStrategy ?? (async () => getAppConfigManager()?.onGetStrategy());
  }

  get currentTagName(): string {
    return this.currentTagNameBox.get();
  }

  get earthVisible(): boolean {
    return this.earthVisibleBox.get();
  }

  get countryEmoji(): string {
    return this.countryEmojiBox.get();
  }

  get countryCode(): string {
    return this.countryCodeBox.get();
  }

  override onInit(): void {
    this.takeTags();
    this._otherEvent = EventBusUtil.listen(OtherEvent, (event) => {
      if (!event.is(OtherType.broadcasterIndex)) return;
      this.firstTagSubIndex = event.data;
      const shownTag = this.tabController?.index ?? 0;
      runInAction(() => this.earthVisibleBox.set(event.data === 0 && shownTag === 0));
    });
    super.onInit();
  }

  private takeTags(): void {
    this.tagList = wallTags(this.strategy());
    runInAction(() => this.currentTagNameBox.set(this.tagList[0]?.tagName ?? ''));
    if (this.tagList.length === 0) this.changeEmpty();
    else this.changeSuccess();
  }

  /** The empty wall's refresh: the strategy again, and its tags when it has some now. */
  async onRefreshTags(): Promise<void> {
    this.changeLoading();
    await this.fetchStrategy();
    this.takeTags();
  }

  /** The tag row hands over its controller; the selection follows it as a swipe passes the middle. */
  initParentTab(controller: TabController): void {
    this.offAnimation?.();
    this.tabController = controller;
    this.offAnimation = reaction(
      () => controller.animationValue,
      () => this._parentControllerListener(),
    );
  }

  _parentControllerListener(): void {
    const controller = this.tabController;
    if (!controller) return;
    const index = Math.round(controller.animationValue);
    const name = this.tagList[index]?.tagName ?? '';
    if (name === this.currentTagName) return;
    runInAction(() => {
      this.currentTagNameBox.set(name);
      this.earthVisibleBox.set(this.firstTagSubIndex === 0 && index === 0);
    });
    this.update();
  }

  /** The region chosen in the picker: the region tab reloads for it, and its flag shows on the button. */
  onChangeCountryEmoji(emoji: string, code: string): void {
    EventBusUtil.fire(new OtherEvent(OtherType.broadcasterCountry, code));
    runInAction(() => {
      this.countryEmojiBox.set(emoji);
      this.countryCodeBox.set(code);
    });
  }

  override onClose(): void {
    this.offAnimation?.();
    this.offAnimation = null;
    this._otherEvent?.cancel();
    this._otherEvent = null;
    super.onClose();
  }
}
