import type { ReactElement } from 'react';
import { wu } from '../../../widget/css_units';
import { MyExtendedNetworkImage } from '../../../widget/my_extended_network_image';

export interface RankAvatarProps {
  url: string | null | undefined;
  /** Width units. */
  size: number;
  /** The place's frame, drawn over the picture. */
  frame?: string | null;
}

/** A ranked person's picture in a circle, the placeholder when it has none, inside its place's frame if any. */
export function RankAvatar({ url, size, frame }: RankAvatarProps): ReactElement {
  return (
    <span
      className={frame ? 'tv-rank-avatar tv-rank-avatar--framed' : 'tv-rank-avatar'}
      style={{ width: wu(size), height: wu(size) }}
      data-widget="RankAvatar"
      data-avatar={url ?? ''}
    >
      <MyExtendedNetworkImage
        className="tv-rank-avatar__pic"
        url={url ?? ''}
        isBroadcaster
        shape="circle"
        fit="cover"
      />
      {frame && <img className="tv-rank-avatar__frame" src={frame} alt="" draggable={false} />}
    </span>
  );
}
