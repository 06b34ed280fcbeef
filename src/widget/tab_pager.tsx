import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { TabController } from './tab_controller';
import './tab_pager.css';

export interface TabPagerProps {
  controller: TabController;
  /** One page per tab, in tab order. */
  pages: readonly ReactNode[];
  className?: string;
  /** The id of each page, for its tab's `aria-controls`. */
  panelId?: (index: number) => string;
  /** The id of each page's tab, which names the page. */
  tabId?: (index: number) => string;
}

// Chromium counts a right-to-left scroller's offset from the right edge, in negative numbers.
function directionOf(el: HTMLElement): 1 | -1 {
  return getComputedStyle(el).direction === 'rtl' ? -1 : 1;
}

/**
 * Pages side by side that snap into place, swiped by hand or moved by the controller. A page is built the first
 * time it comes into reach and then kept, so each keeps its state; pages out of view are inert.
 */
export const TabPager = observer(function TabPager({
  controller,
  pages,
  className,
  panelId,
  tabId,
}: TabPagerProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const value = controller.animationValue;
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([controller.index]));
  const low = Math.floor(value);
  const high = Math.ceil(value);
  useEffect(() => {
    if (built.has(low) && built.has(high)) return;
    setBuilt(new Set([...built, low, high]));
  }, [built, low, high]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const show = (index: number, instant: boolean) =>
      el.scrollTo({
        left: directionOf(el) * index * el.clientWidth,
        behavior: instant ? 'instant' : 'smooth',
      });
    const detach = controller.attach({ showPage: show });
    show(controller.index, true);
    // A new column width would leave the pages between two stops.
    const resized = new ResizeObserver(() => show(controller.index, true));
    resized.observe(el);
    return () => {
      resized.disconnect();
      detach();
    };
  }, [controller]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    controller.setPosition(Math.abs(el.scrollLeft) / el.clientWidth);
  };

  const current = Math.round(value);
  return (
    <div
      ref={scroller}
      className={className ? `tv-tab-pager ${className}` : 'tv-tab-pager'}
      data-widget="TabPager"
      onScroll={onScroll}
    >
      {pages.map((page, i) => (
        <div
          key={i}
          id={panelId?.(i)}
          role="tabpanel"
          aria-labelledby={tabId?.(i)}
          className="tv-tab-pager__page"
          data-tab-page={i}
          inert={i !== current}
        >
          {(built.has(i) || i === current) && page}
        </div>
      ))}
    </div>
  );
});
