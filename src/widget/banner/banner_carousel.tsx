import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { BannerInfoModel } from '../../model/discovery/banner_info_model';
import { qvTR } from '../../language/qv_tr';
import { MyExtendedNetworkImage } from '../my_extended_network_image';
import { onBannerTap } from './banner_actions';

/** How long each banner stays before the carousel turns, in ms. */
export const BANNER_TURN_MS = 5000;

export interface BannerCarouselProps {
  banners: readonly BannerInfoModel[];
  direction: 'ltr' | 'rtl';
  onSwiper(swiper: SwiperClass): void;
  onSlideChange(index: number): void;
}

/**
 * The banners as a swiper; with two or more they loop and turn by themselves. It stays transparent until a
 * picture of its own has come (or failed), so that the still first banner under it shows instead of a
 * placeholder.
 */
export function BannerCarousel({
  banners,
  direction,
  onSwiper,
  onSlideChange,
}: BannerCarouselProps): ReactElement {
  const several = banners.length > 1;
  const box = useRef<HTMLDivElement>(null);
  // With no picture at all there is nothing to wait for.
  const [drawn, setDrawn] = useState(() => banners.every((banner) => !banner.pic));
  // A picture's load and error events do not bubble, but they pass the box on their way down; the box is
  // listened to before any of its pictures can have come.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || drawn) return;
    // The placeholder's mark is a picture too, and not the banner.
    const done = (event: Event) => {
      if (!(event.target as Element).closest('[data-widget="LoseWidget"]')) setDrawn(true);
    };
    el.addEventListener('load', done, true);
    el.addEventListener('error', done, true);
    return () => {
      el.removeEventListener('load', done, true);
      el.removeEventListener('error', done, true);
    };
  }, [drawn]);
  return (
    <div ref={box} className="tv-banner__carousel" style={drawn ? undefined : { opacity: 0 }}>
      <Swiper
        dir={direction}
        modules={several ? [Autoplay] : []}
        loop={several}
        autoplay={several ? { delay: BANNER_TURN_MS, disableOnInteraction: false } : false}
        allowTouchMove={several}
        onSwiper={onSwiper}
        onSlideChange={(swiper) => onSlideChange(swiper.realIndex)}
        className="tv-banner__swiper"
      >
        {banners.map((banner, i) => (
          <SwiperSlide key={i} data-index={i}>
            <button
              type="button"
              className="tv-banner__item"
              aria-label={`${qvTR('a11y_banner')} ${i + 1}/${banners.length}`}
              onClick={() => void onBannerTap(banner)}
            >
              <MyExtendedNetworkImage url={banner.pic ?? ''} isBroadcaster={false} fit="cover" radius={5} />
            </button>
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
