import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { ReviewMode } from '../../../base/review_mode';
import { MESSAGE_TAB, type IndexLogic } from '../index_logic';
import { unreadBadgeText } from './unread_badge';

/** Four equal tap areas, one icon each; the message tab carries the unread badge. */
export const BottomBar = observer(function BottomBar({ logic }: { logic: IndexLogic }): ReactElement {
  const current = logic.currentIndex;
  const badge = unreadBadgeText(logic.unreadCount, ReviewMode.isReviewPkg);
  return (
    <nav className="tv-index__bar" data-widget="BottomBar">
      {logic.tabList.map((icons, i) => {
        const selected = i === current;
        return (
          <button
            key={i}
            type="button"
            className={selected ? 'tv-index__tab tv-index__tab--on' : 'tv-index__tab'}
            data-key={`tab_${i}`}
            aria-pressed={selected}
            onClick={() => logic.onChangeIndex(i)}
          >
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
    </nav>
  );
});
