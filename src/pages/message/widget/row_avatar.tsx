import type { ReactElement } from 'react';
import { MyExtendedNetworkImage } from '../../../widget/my_extended_network_image';

/** The round picture at the start of every row of the message tab. */
export function RowAvatar({ url }: { url: string }): ReactElement {
  return (
    <MyExtendedNetworkImage
      url={url}
      isBroadcaster={false}
      width={26}
      height={26}
      shape="circle"
      fit="cover"
    />
  );
}
