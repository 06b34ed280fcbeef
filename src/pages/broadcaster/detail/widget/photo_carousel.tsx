/*
 * Shows pictures in a Swiper and reports a tapped one by its position in `urls`. Swiper does the
 * moving; each slide change copies its index into React state, which only the dots read. A single
 * picture stays still but can be tapped.
 */
import { useState, type ReactElement } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { qvTR } from '../../../../language/qv_tr';
import { MyExtendedNetworkImage } from '../../../../widget/my_extended_network_image';
import { MySwiperPagination } from '../../../../widget/my_swiper_pagination';

/** How long each picture stays before the carousel turns, in ms. */
export const CAROUSEL_TURN_MS = 5000;

export interface PhotoCarouselProps {
  /**
   * Also used for the slides' order, so a reported index fits the caller's own array.
   */
  urls: readonly string[];
  onTap: (index: number) => void;
}

/** The profile's pictures; with two or more it loops, turns by itself and shows dots. */
export function PhotoCarousel({ urls, onTap }: PhotoCarouselProps): ReactElement {
  // Holds `realIndex`, the place in `urls` even while looping: moving on from the last of 3
  // pictures gives 0, not 3.
  const [index, setIndex] = useState(0);
  // Looping, autoplay, touch and dots all hang on this, so they switch together; it is false for 0
  // and 1 pictures.
  const several = urls.length > 1;
  return (
    <div className="tv-detail-carousel" data-widget="PhotoCarousel" data-pages={urls.length}>
      <Swiper
        // A new set of pictures starts over from the first.
        key={urls.join('\n')}
        modules={several ? [Autoplay] : []}
        loop={several}
        autoplay={several ? { delay: CAROUSEL_TURN_MS, disableOnInteraction: false } : false}
        allowTouchMove={several}
        onSlideChange={(swiper) => setIndex(swiper.realIndex)}
        className="tv-detail-carousel__swiper"
      >
        {urls.map((url, i) => (
          <SwiperSlide key={i} data-index={i}>
            <button
              type="button"
              className="tv-detail-carousel__page"
              aria-label={`${qvTR('photos')} ${i + 1}/${urls.length}`}
              onClick={() => onTap(i)}
            >
              <MyExtendedNetworkImage url={url} isBroadcaster fit="cover" />
            </button>
          </SwiperSlide>
        ))}
      </Swiper>
      {several && (
        <div className="tv-detail-carousel__dots">
          <MySwiperPagination
            itemCount={urls.length}
            activeIndex={index}
            activeColor={0xffffffff}
            color={0x80ffffff}
            activeWidth={10}
            width={4}
            height={4}
          />
        </div>
      )}
    </div>
  );
}
