/*
 * Turns a count and a current index into a row of dots, worked out afresh from the props on each
 * render with no state of its own, so the highlight moves only when the parent passes a new
 * activeIndex.
 */
import type { ReactElement } from 'react';
import { argbToCss, type Argb } from '../res/theme';
import { logger } from '../utils/logger';
import { wu } from './css_units';
import './misc_widgets.css';

const log = logger.scoped('MySwiperPagination');

export interface MySwiperPaginationProps {
  itemCount: number;
  activeIndex: number;
  activeColor: Argb;
  color: Argb;
  /** Width units. */
  activeWidth: number;
  width: number;
  height: number;
}

// More dots than this no longer read as pagination.
const maxComfortableDots = 20;

/** One rounded dot per carousel item, the current one in the active colour and width. */
export function MySwiperPagination({
  itemCount,
  activeIndex,
  activeColor,
  color,
  activeWidth,
  width,
  height,
}: MySwiperPaginationProps): ReactElement {
  // The limit only logs: 20 items pass silently, 21 log a line on each render, and the full row is
  // built either way.
  if (itemCount > maxComfortableDots) {
    log.d(`${itemCount} items are too many for dot pagination; consider a fraction or a progress bar`);
  }
  const dots: ReactElement[] = [];
  for (let i = 0; i < itemCount; i++) {
    // The index is zero-based and not clamped, so one outside 0 to itemCount - 1 leaves the row
    // without a highlighted dot.
    const active = i === activeIndex;
    dots.push(
      <span
        key={`pagination_${i}`}
        data-key={`pagination_${i}`}
        data-active={active ? 'true' : 'false'}
        className="tv-pagination__dot"
        style={{
          width: wu(active ? activeWidth : width),
          height: wu(height),
          background: argbToCss(active ? activeColor : color),
        }}
      />,
    );
  }
  return (
    <div className="tv-pagination" data-widget="MySwiperPagination" aria-hidden>
      {dots}
    </div>
  );
}
