import { useState, type ReactElement } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { VipEntry } from '../../common_logic/vip_manager';
import { qvTR } from '../../language/qv_tr';
import { ImageAssets } from '../../res/image_assets';
import './vip_widget.css';

/** How long each advantage stays before the banner turns, in ms. */
export const VIP_BANNER_TURN_MS = 3000;

const slides = () => [
  { image: ImageAssets.vipBanner1, caption: 'advantage_1200coinsGift' },
  { image: ImageAssets.vipBanner2, caption: 'discount_callPriceOff10' },
  { image: ImageAssets.vipBanner3, caption: 'advantage_unlimitedChat' },
  { image: ImageAssets.vipBanner4, caption: 'advantage_uniqueVIPBadge' },
];

/** The advantage the banner starts at: the call discount for the profile and the photo viewer. */
export function vipBannerFirstSlide(entry: string): number {
  return entry === VipEntry.anchorDetail ? 1 : 0;
}

/** White bars, the current one longer. */
export function VipPagination({ count, index }: { count: number; index: number }): ReactElement {
  return (
    <div className="tv-vip-pagination" aria-hidden>
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          className={
            i === index ? 'tv-vip-pagination__bar tv-vip-pagination__bar--on' : 'tv-vip-pagination__bar'
          }
        />
      ))}
    </div>
  );
}

/** The four advantages of VIP, each a picture over its caption, turning by themselves. */
export function VipBanner({ entry }: { entry: string }): ReactElement {
  const items = slides();
  const [index, setIndex] = useState(() => vipBannerFirstSlide(entry));
  return (
    <div className="tv-vip-banner" data-widget="VipBanner" data-slide={index}>
      <Swiper
        modules={[Autoplay]}
        loop
        initialSlide={vipBannerFirstSlide(entry)}
        autoplay={{ delay: VIP_BANNER_TURN_MS, disableOnInteraction: false }}
        onSlideChange={(swiper) => setIndex(swiper.realIndex)}
        className="tv-vip-banner__swiper"
      >
        {items.map((item) => (
          <SwiperSlide key={item.caption}>
            <div className="tv-vip-banner__slide">
              <img className="tv-vip-banner__image" src={item.image} alt="" draggable={false} />
              <p className="tv-vip-banner__caption">{qvTR(item.caption)}</p>
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
      <VipPagination count={items.length} index={index} />
    </div>
  );
}
