import { RankData, type RankCpModel } from '../../model/discovery/rank_cp_model';
import type { RankingModel } from '../../model/discovery/ranking_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import { FixAutoLines } from '../../utils/fix_auto_lines';

/**
 * Which list a charm or rich tab is. The registry tag, the request and the tap rule go by this, never by the
 * translated title: a language whose two titles read alike would otherwise make both tabs one charm list.
 */
export type RankingKind = 'charm' | 'rich';

/** The place text when the own user is not ranked. */
export const UNRANKED = '50+';
/** The heart between a couple's names (U+2764 U+FE0F). */
export const COUPLE_HEART = '\u2764\uFE0F';
export const PODIUM_NAME_CHARS = 20;
export const ROW_NAME_CHARS = 10;
/** On the couples podium both names are cut like row names. */
export const COUPLE_PODIUM_NAME_CHARS = 10;

/** A nickname as the podium shows it. */
export function podiumName(nickname: string | null | undefined): string {
  return FixAutoLines.truncateThan(nickname ?? '', PODIUM_NAME_CHARS);
}

/** A nickname as a row shows it: cut, and free to break anywhere. */
export function rowName(nickname: string | null | undefined): string {
  return FixAutoLines.fixAutoLines(FixAutoLines.truncateThan(nickname ?? '', ROW_NAME_CHARS));
}

/** Whether a tap on an entry of this list opens the broadcaster's profile. */
export function opensProfile(kind: RankingKind): boolean {
  return kind === 'charm';
}

/**
 * The own place in a charm or rich list: the position of the first entry with the own id, from 1, counted over
 * the whole list (the server's "sort" is not used); null when the user is not in it.
 */
export function ownPlace(entries: readonly RankingModel[], ownId: string): number | null {
  if (ownId === '') return null;
  const at = entries.findIndex((e) => e.userId === ownId);
  return at < 0 ? null : at + 1;
}

export function placeText(place: number | null | undefined): string {
  return place === null || place === undefined ? UNRANKED : String(place);
}

/** The profile record a ranking tap opens: the person's id, avatar and nickname. */
export function profileOf(person: {
  userId?: string | null;
  avatar?: string | null;
  nickname?: string | null;
}) {
  return new UserInfoModel({ userId: person.userId, avatar: person.avatar, nickname: person.nickname });
}

const EMPTY_COUPLE = new RankData({});

/** The couples of a reply; none when "rankData" is absent. */
export function couplesOf(model: RankCpModel | null): readonly RankData[] {
  return model?.rankData ?? [];
}

/** The couple on the podium: the first one whose "sort" is 1, else an empty couple. */
export function couplesPodium(couples: readonly RankData[]): RankData {
  return couples.find((c) => c.sort === 1) ?? EMPTY_COUPLE;
}

/** The couples shown as rows: every element after the first, whatever their "sort". */
export function coupleRows(couples: readonly RankData[]): readonly RankData[] {
  return couples.slice(1);
}

/**
 * The own couple: among the couples whose user is the own user, the one with the highest "sort" (an absent one
 * counts as 0); null when the user is in none.
 */
export function ownCouple(couples: readonly RankData[], ownId: string): RankData | null {
  if (ownId === '') return null;
  let best: RankData | null = null;
  for (const c of couples) {
    if (c.userModel?.userId !== ownId) continue;
    if (best === null || (c.sort ?? 0) > (best.sort ?? 0)) best = c;
  }
  return best;
}

export function isOwnCouple(couple: RankData, ownId: string): boolean {
  return ownId !== '' && couple.userModel?.userId === ownId;
}
