import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { ReviewMode } from '../../base/review_mode';
import { BannerStrongGuideLogic } from '../../common_logic/banner_strong_guide_logic';
import { GetExt } from '../../extension/get_ext';
import { Chunk, isPageShown, usePageRoute } from '../../platform/get';
import { afterFirstPicture } from '../../config/after_first_picture';
import { afterFirstScreen } from '../../config/after_first_screen';
import { QVLanguageMar } from '../../language/qv_language_mar';
import { qvTR } from '../../language/qv_tr';
import { cssUrl } from '../css_url';
import { wu } from '../css_units';
import { MySwiperPagination } from '../my_swiper_pagination';
import { onBannerTap } from './banner_actions';
import './banner_widget.css';

export interface BannerWidgetProps {
  /** Whether it may show at all. */
  isShow: boolean;
  /** Left and right padding, width units. */
  padding?: number;
}

// Drags that start on the carousel are the carousel's: the list around it neither scrolls nor pulls to refresh.
function useOwnDrags(): React.RefObject<HTMLDivElement | null> {
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    const keep = (event: Event) => event.stopPropagation();
    el.addEventListener('touchstart', keep, { passive: true });
    el.addEventListener('mousedown', keep);
    return () => {
      el.removeEventListener('touchstart', keep);
      el.removeEventListener('mousedown', keep);
    };
  });
  return strip;
}

// The carousel and its library (22 KB on the wire) come once the first screen has loaded what it shows, so that
// on a slow link they do not hold up the wall's pictures. Until then the first banner stands still in its place;
// made with the page, the carousel would also force the style and layout of the whole new page inside the work
// that built it.
const carouselChunk = new Chunk(() => import('./banner_carousel'));
const carouselAfterFirstScreen = () => afterFirstScreen().then(() => carouselChunk.load());

/**
 * What `load` gives, asked for once `wanted` and then kept; null until it settles, and for good if it fails.
 * The carousel comes so, and the first banner's picture once the wall's portraits are drawn (`afterFirstPicture`):
 * the wall is what the first screen is for.
 */
function useOnceSettled<T>(wanted: boolean, load: () => Promise<T>): { value: T } | null {
  const [settled, setSettled] = useState<{ value: T } | null>(null);
  const due = wanted && settled === null;
  useEffect(() => {
    if (!due) return;
    let live = true;
    load().then(
      (value) => {
        if (live) setSettled({ value });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [due, load]);
  return settled;
}

/** The session's banners; with two or more they loop, turn by themselves and show dots. */
export const BannerWidget = observer(function BannerWidget({
  isShow,
  padding = 8,
}: BannerWidgetProps): ReactElement | null {
  const [logic] = useState(() => GetExt.findCanNull(BannerStrongGuideLogic));
  const [index, setIndex] = useState(0);
  const strip = useOwnDrags();
  // The carousel turns only while it can be seen: it stops while another page covers this one or the list has
  // scrolled it away (its clock would otherwise cost every frame of the scroll), and starts over when it shows.
  const carousel = useRef<SwiperClass | null>(null);
  const inSight = useRef(true);
  void logic?.version;
  const banners = logic?.bannerList ?? [];
  const direction = QVLanguageMar.textDirection;
  const shows = isShow && !ReviewMode.isReviewPkg && banners.length > 0;
  // A new list starts over from its first banner. The carousel reads the text direction only when it starts,
  // and the tabs outlive a language change, so a new direction starts it again.
  const carouselKey = shows ? `${direction}\n${banners.map((b) => b.pic ?? '').join('\n')}` : null;
  const carouselModule = useOnceSettled(shows, carouselAfterFirstScreen)?.value ?? null;
  const pictureDue = useOnceSettled(shows, afterFirstPicture) !== null;
  const route = usePageRoute();
  const turnIfSeen = useCallback(() => {
    const turning = carousel.current?.autoplay;
    if (isPageShown(route) && inSight.current) turning?.start();
    else turning?.stop();
  }, [route]);
  useEffect(() => reaction(() => isPageShown(route), turnIfSeen), [route, turnIfSeen]);
  useEffect(() => {
    const el = strip.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // Its first report comes at once, so a carousel made out of sight stops at its start.
    const watch = new IntersectionObserver((entries) => {
      inSight.current = entries.at(-1)?.isIntersecting ?? true;
      turnIfSeen();
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [strip, turnIfSeen, carouselKey]);
  if (carouselKey === null) return null;
  const several = banners.length > 1;
  const firstPic = banners[0]?.pic ?? '';
  const still = {
    backgroundImage: firstPic === '' || !pictureDue ? undefined : cssUrl(firstPic),
    borderRadius: wu(5),
  };
  return (
    <div
      ref={strip}
      className="tv-banner"
      data-widget="BannerWidget"
      data-banners={banners.length}
      style={{ paddingLeft: wu(padding), paddingRight: wu(padding) }}
    >
      {/* The first banner under the carousel: the carousel shows once its own first picture is there, over it. */}
      {carouselModule ? (
        <div className="tv-banner__swiper tv-banner__still" style={still}>
          <carouselModule.BannerCarousel
            key={carouselKey}
            banners={banners}
            direction={direction}
            onSwiper={(swiper) => {
              carousel.current = swiper;
              // Made after its first sighting was reported: it stops at once where it cannot be seen.
              turnIfSeen();
            }}
            onSlideChange={setIndex}
          />
        </div>
      ) : (
        <button
          type="button"
          className="tv-banner__swiper tv-banner__still"
          style={still}
          aria-label={`${qvTR('a11y_banner')} 1/${banners.length}`}
          onClick={() => void onBannerTap(banners[0]!)}
        />
      )}
      {several && (
        <div className="tv-banner__dots">
          <MySwiperPagination
            itemCount={banners.length}
            activeIndex={index}
            activeColor={0xffffffff}
            color={0x80ffffff}
            activeWidth={8}
            width={3}
            height={3}
          />
        </div>
      )}
    </div>
  );
});
