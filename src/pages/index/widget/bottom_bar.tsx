import { observer } from 'mobx-react-lite';
import { useRef, type KeyboardEvent, type ReactElement } from 'react';
import { ReviewMode } from '../../../base/review_mode';
import { QVLanguageMar } from '../../../language/qv_language_mar';
import { qvTR } from '../../../language/qv_tr';
import { MESSAGE_TAB, TAB_COUNT, type IndexLogic } from '../index_logic';
import { tabForKey as rowTabForKey } from '../../../widget/tab_row';
import { unreadBadgeText } from './unread_badge';

/** The tabs' names, which only screen readers hear: the bar shows icons. */
export function tabNames(): readonly string[] {
  return [
    qvTR('a11y_tabDiscover'),
    qvTR('action_randomMatch'),
    qvTR('label_messages'),
    qvTR('a11y_tabProfile'),
  ];
}

/** Ids that tie each tab to the page it shows. */
export interface TabIds {
  tab(index: number): string;
  panel(index: number): string;
}

/** The next of the four tabs for an arrow, Home or End key, or null for any other key. */
export function tabForKey(key: string, current: number, rtl: boolean): number | null {
  return rowTabForKey(key, current, TAB_COUNT, rtl);
}

/**
 * Four equal tap areas, one icon each; the message tab carries the unread badge. A tab list: the keyboard
 * reaches the selected tab and moves between them with the arrow keys.
 */
export const BottomBar = observer(function BottomBar({
  logic,
  ids,
}: {
  logic: IndexLogic;
  ids: TabIds;
}): ReactElement {
  const current = logic.currentIndex;
  const badge = unreadBadgeText(logic.unreadCount, ReviewMode.isReviewPkg);
  const names = tabNames();
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = tabForKey(event.key, current, QVLanguageMar.isRtl);
    if (next === null) return;
    event.preventDefault();
    logic.onChangeIndex(next);
    buttons.current[next]?.focus();
  };
  return (
    <nav className="tv-index__bar" data-widget="BottomBar">
      <div className="tv-index__tabs" role="tablist" onKeyDown={onKeyDown}>
        {logic.tabList.map((icons, i) => {
          const selected = i === current;
          return (
            <button
              key={i}
              ref={(el) => {
                buttons.current[i] = el;
              }}
              type="button"
              role="tab"
              id={ids.tab(i)}
              aria-selected={selected}
              aria-controls={ids.panel(i)}
              tabIndex={selected ? 0 : -1}
              className={selected ? 'tv-index__tab tv-index__tab--on' : 'tv-index__tab'}
              data-key={`tab_${i}`}
              onClick={() => logic.onChangeIndex(i)}
            >
              <span className="tv-sr-only">{names[i]}</span>
              <span className="tv-index__icon">
                <img src={selected ? icons.select : icons.unSelect} alt="" draggable={false} />
                {i === MESSAGE_TAB && badge !== null && (
                  <span className="tv-index__badge" data-widget="UnreadBadge">
                    {badge}
                  </span>
                )}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
});
