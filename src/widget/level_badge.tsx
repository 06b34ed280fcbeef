import type { ReactElement } from 'react';
import { ImageAssets } from '../res/image_assets';
import './level_badge.css';

const badges = (): readonly string[] => [
  ImageAssets.level0,
  ImageAssets.level1,
  ImageAssets.level2,
  ImageAssets.level3,
  ImageAssets.level4,
  ImageAssets.level5,
  ImageAssets.level6,
  ImageAssets.level7,
  ImageAssets.level8,
  ImageAssets.level9,
  ImageAssets.level10,
];

/** The badge picture of a level: levels 0 to 10 have their own; any other level, or none, shows level 0's. */
export function levelBadgeImage(level: number | null | undefined): string {
  const all = badges();
  const index = level !== null && level !== undefined && Number.isInteger(level) && level >= 0 ? level : 0;
  return all[index] ?? all[0];
}

/** The level's badge with "Lv" and the level over it (0 when absent). */
export function LevelBadge({
  level,
  className,
}: {
  level: number | null | undefined;
  className?: string;
}): ReactElement {
  return (
    <span className={className ? `tv-level-badge ${className}` : 'tv-level-badge'} data-widget="LevelBadge">
      <img className="tv-level-badge__image" src={levelBadgeImage(level)} alt="" />
      <span className="tv-level-badge__text" dir="ltr">{`Lv${level ?? 0}`}</span>
    </span>
  );
}
