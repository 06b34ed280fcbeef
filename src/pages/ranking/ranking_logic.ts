import { observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { GetBaseController } from '../../base/get_base_controller';
import { qvTR } from '../../language/qv_tr';
import { TabController } from '../../widget/tab_controller';
import type { RankingKind } from './ranking_rules';

/** The tabs in page order: two single lists by their kind, then the couples. */
export const rankingTabs = ['charm', 'rich', 'couples'] as const;
export type RankingTab = (typeof rankingTabs)[number];

const TITLE_KEYS: Record<RankingTab, string> = {
  charm: 'label_charm',
  rich: 'label_rich',
  couples: 'label_couples',
};

/** The tab of a single list of this kind. */
export const tabOfKind = (kind: RankingKind): number => rankingTabs.indexOf(kind);

/** The rankings page: its three tabs and which of them is current. */
export class RankingLogic extends GetBaseController {
  /** Translated once, as the page opens. */
  readonly titles: readonly string[] = rankingTabs.map((tab) => qvTR(TITLE_KEYS[tab]));
  readonly tabController = new TabController(rankingTabs.length);
  private readonly currentBox = observable.box(0);
  private listening: IReactionDisposer | null = null;

  /** The current tab (observable): the page nearest the pages' position, so it changes half-way through a swipe. */
  get currentTab(): number {
    return this.currentBox.get();
  }

  override onInit(): void {
    super.onInit();
    this.listening = reaction(
      () => this.tabController.animationValue,
      (value) => this._onTabChange(value),
    );
  }

  _onTabChange(value: number): void {
    const nearest = Math.round(value);
    if (nearest !== this.currentTab) runInAction(() => this.currentBox.set(nearest));
  }

  /** A tap on a title: beside the current tab it glides there, further away it jumps, passing no list on the way. */
  selectTab(index: number): void {
    if (Math.abs(index - this.currentTab) > 1) this.tabController.jumpTo(index);
    else this.tabController.animateTo(index);
  }

  override onClose(): void {
    this.listening?.();
    this.listening = null;
    super.onClose();
  }
}
