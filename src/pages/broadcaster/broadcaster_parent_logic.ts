import { observable, runInAction } from 'mobx';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../../event_bus/other/other_event';
import { GetxController } from '../../platform/get';
import { firstWallTag, type WallTag } from './wall_tags';

export interface BroadcasterParentDeps {
  /** The wall's first tag as the strategy names it now. */
  firstTag?: () => WallTag | null;
}

/** One wall tag: its sub-tags and the one shown. Registered under the tag name. */
export class BroadcasterParentLogic extends GetxController {
  tagItem: WallTag | null = null;
  private readonly currentIndexBox = observable.box(0);
  private readonly firstTag: () => WallTag | null;

  constructor(deps: BroadcasterParentDeps = {}) {
    super();
    this.firstTag = deps.firstTag ?? firstWallTag;
  }

  get currentIndex(): number {
    return this.currentIndexBox.get();
  }

  initData(tag: WallTag): void {
    this.tagItem = tag;
  }

  onIndexChanged(index: number): void {
    runInAction(() => this.currentIndexBox.set(index));
    this.update();
  }

  /**
   * Every move of the sub-tag pages: the sub-tab nearest the position becomes current, and the first tag tells
   * the wall, which shows the region button only over its first sub-tab.
   */
  _onChangeListener(animationValue: number): void {
    const index = Math.round(animationValue);
    if (index === this.currentIndex) return;
    this.onIndexChanged(index);
    const name = this.tagItem?.tagName;
    if (name !== undefined && name === this.firstTag()?.tagName) {
      EventBusUtil.fire(new OtherEvent(OtherType.broadcasterIndex, index));
    }
  }
}
