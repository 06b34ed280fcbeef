import { getAppConfigManager } from '../../common_logic/app_config_manager';
import type { BroadcasterWallTagList, StrategyModel } from '../../model/config/strategy_model';

/** One tag of the wall as the wall shows it: a name, and the sub-tags its lists are made for. */
export interface WallTag {
  readonly tagName: string;
  /** At least one: a tag the server sends without sub-tags has one list, asked for with the empty sub-tag. */
  readonly subTagList: readonly string[];
}

/**
 * The strategy's wall tags, in its order. A tag without a name can key no controller and is left out, so the
 * first tag is the first one with a name.
 */
export function wallTags(strategy: Pick<StrategyModel, 'broadcasterWallTagList'> | null): WallTag[] {
  const list: readonly BroadcasterWallTagList[] = strategy?.broadcasterWallTagList ?? [];
  return list
    .filter((t) => (t.tagName ?? '') !== '')
    .map((t) => ({
      tagName: t.tagName ?? '',
      subTagList: t.subTagList && t.subTagList.length > 0 ? [...t.subTagList] : [''],
    }));
}

/** The wall's first tag as the held strategy names it now; a later strategy may change it. */
export function firstWallTag(): WallTag | null {
  return wallTags(getAppConfigManager()?.strategyModel ?? null)[0] ?? null;
}

/** The registry tag of a list: the tag name immediately followed by the sub-tag. */
export function logicTagOf(tagName: string, subTag: string): string {
  return `${tagName}${subTag}`;
}
