import { useEffect, type ComponentType } from 'react';
import { pageSeams, type GiftAnimationProps } from '../base/page_seams';
import { recordInterim } from '../utils/interim_calls';

/** Stands in for the gift animation until it is built: the request is recorded and the animation ends. */
function InterimGiftAnimation({ image, onFinish }: GiftAnimationProps): null {
  useEffect(() => {
    recordInterim('GiveGiftWidget', { image });
    onFinish();
  }, [image, onFinish]);
  return null;
}

/** The sent-gift animation (`GiveGiftWidget`), or its interim while the gifts are not built. */
export function giveGiftWidget(): ComponentType<GiftAnimationProps> {
  return pageSeams().GiveGiftWidget ?? InterimGiftAnimation;
}
