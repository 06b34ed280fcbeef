import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import { QVLanguageMar } from '../language/qv_language_mar';
import type { TabController } from './tab_controller';
import './tab_pager.css';

/** The tab an arrow, Home or End key moves to among `count`, or null for another key; arrows wrap around. */
export function tabForKey(key: string, current: number, count: number, rtl: boolean): number | null {
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const back = rtl ? 'ArrowRight' : 'ArrowLeft';
  if (key === forward) return (current + 1) % count;
  if (key === back) return (current + count - 1) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

export interface TabRowProps {
  controller: TabController;
  /** What each tab shows, knowing whether it is the selected one. */
  tab: (index: number, selected: boolean) => ReactNode;
  /** The tabs' ids, which name their pages (`TabPager.tabId`). */
  tabId?: (index: number) => string;
  /** The pages' ids, for each tab's `aria-controls` (`TabPager.panelId`). */
  panelId?: (index: number) => string;
  className?: string;
  tabClassName?: string;
  /** The row's name for screen readers. */
  label?: string;
}

/**
 * A scrollable row of tabs over a `TabPager`: the selected one is the page nearest the pages' position, so it
 * changes as a swipe passes the middle; a tap glides there. The keyboard reaches the selected tab and moves
 * with the arrows.
 */
export const TabRow = observer(function TabRow({
  controller,
  tab,
  tabId,
  panelId,
  className,
  tabClassName,
  label,
}: TabRowProps): ReactElement {
  const selected = Math.round(controller.animationValue);
  const row = useRef<HTMLDivElement>(null);
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);

  // The selected tab is kept in sight; the row scrolls by itself, never the page around it.
  useEffect(() => {
    const el = row.current;
    const button = buttons.current[selected];
    if (!el || !button) return;
    const box = el.getBoundingClientRect();
    const b = button.getBoundingClientRect();
    if (b.left < box.left) el.scrollBy({ left: b.left - box.left, behavior: 'smooth' });
    else if (b.right > box.right) el.scrollBy({ left: b.right - box.right, behavior: 'smooth' });
  }, [selected]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = tabForKey(event.key, selected, controller.length, QVLanguageMar.isRtl);
    if (next === null) return;
    event.preventDefault();
    controller.animateTo(next);
    buttons.current[next]?.focus();
  };

  return (
    <div
      ref={row}
      role="tablist"
      aria-label={label}
      className={className ? `tv-tab-row ${className}` : 'tv-tab-row'}
      onKeyDown={onKeyDown}
      data-widget="TabRow"
    >
      {Array.from({ length: controller.length }, (_, i) => (
        <button
          key={i}
          ref={(el) => {
            buttons.current[i] = el;
          }}
          type="button"
          role="tab"
          id={tabId?.(i)}
          aria-controls={panelId?.(i)}
          aria-selected={i === selected}
          tabIndex={i === selected ? 0 : -1}
          className={tabClassName ? `tv-tab-row__tab ${tabClassName}` : 'tv-tab-row__tab'}
          data-tab-index={i}
          onClick={() => controller.animateTo(i)}
        >
          {tab(i, i === selected)}
        </button>
      ))}
    </div>
  );
});
