/*
 * Lays out the message tab as a row of titles above three swipeable pages. Titles and pages share
 * one TabController, owned by MessageLogic: a click or an arrow key animates it, a swipe moves it,
 * and the logic turns its position into the current index that the title row draws. The page also
 * makes the ids that link each title to its panel for assistive technology.
 */
import { observer } from 'mobx-react-lite';
import { useId, useRef, type KeyboardEvent, type ReactElement } from 'react';
import { GetExt } from '../../extension/get_ext';
import { qvTR } from '../../language/qv_tr';
import { accentGradient } from '../../res/theme';
import { GradientBackgroundWidget } from '../../widget/gradient_background_widget';
import { MyGradientIndicator } from '../../widget/my_gradient_indicator';
import { MyGradientText } from '../../widget/my_gradient_text';
import { TabPager } from '../../widget/tab_pager';
import { spu } from '../../widget/css_units';
import { MessageLogic } from './message_logic';
import { CallsListWidget } from './widget/calls_list_widget';
import { FollowListWidget } from './widget/follow_list_widget';
import { MessageListWidget } from './widget/message_list_widget';
import { useViewController } from '../../widget/use_view_controller';
import './message.css';

/**
 * Both functions must give the same id for the same index in the title row and in the pager, as
 * each side refers to the other by id.
 */
interface TabIds {
  tab(index: number): string;
  panel(index: number): string;
}

/**
 * Index of the one title that can carry the unread dot; it must match the order of the titles and
 * of the pages.
 */
const MESSAGES_TAB = 0;

/** The row of sub-tab titles: the current one larger in the accent gradient, a red dot while messages are unread. */
const TabRow = observer(function TabRow({ logic, ids }: { logic: MessageLogic; ids: TabIds }): ReactElement {
  const tabs = useRef<Array<HTMLButtonElement | null>>([]);
  // Without a home controller the count is taken as 0 and no dot shows.
  const unread = (GetExt.homeController?.unreadCount ?? 0) > 0;
  const current = logic.currentIndex;
  // Arrows move between the tabs, as in every tab list.
  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    // Other keys keep their normal behaviour, since preventDefault comes after this check.
    if (step === undefined) return;
    event.preventDefault();
    const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
    // Wraps at both ends. Left on the first of three tabs gives (0 - 1 + 3) % 3 = 2; in a
    // right-to-left layout the same key gives 1. Adding the length keeps the remainder from going
    // negative.
    const next = (current + (rtl ? -step : step) + logic.titles.length) % logic.titles.length;
    logic.tabController.animateTo(next);
    // Focus has to be moved by hand: just the selected tab has tabIndex 0, and the one being left
    // drops to -1.
    tabs.current[next]?.focus();
  };
  return (
    <div className="tv-message__tabs" role="tablist" onKeyDown={onKeyDown}>
      {logic.titles.map((key, i) => {
        const selected = i === current;
        const title = qvTR(key);
        return (
          <button
            key={key}
            ref={(el) => {
              tabs.current[i] = el;
            }}
            type="button"
            role="tab"
            id={ids.tab(i)}
            aria-controls={ids.panel(i)}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            className="tv-message__tab"
            data-key={`message_tab_${i}`}
            onClick={() => logic.tabController.animateTo(i)}
          >
            <span className="tv-message__tab-label">
              {selected ? (
                <MyGradientText
                  text={title}
                  colors={accentGradient.colors}
                  style={{ fontSize: spu(10), fontWeight: 500 }}
                />
              ) : (
                <span style={{ fontSize: spu(8), fontWeight: 300 }}>{title}</span>
              )}
              {i === MESSAGES_TAB && unread && (
                <span className="tv-message__dot" data-widget="UnreadDot" aria-hidden />
              )}
              {selected && <MyGradientIndicator />}
            </span>
          </button>
        );
      })}
    </div>
  );
});

/** The message tab of the home page: conversations, calls and followed users, swiped or picked by title. */
export const MessagePage = observer(function MessagePage(): ReactElement {
  const logic = useViewController(MessageLogic, () => new MessageLogic());
  // A prefix unique to this mounted page, so its ids cannot clash with those of another tab list.
  const base = useId();
  const ids: TabIds = { tab: (i) => `${base}tab${i}`, panel: (i) => `${base}panel${i}` };
  return (
    <GradientBackgroundWidget>
      <div className="tv-message" data-page="MessagePage">
        <h1 className="tv-sr-only">{qvTR('label_messages')}</h1>
        <TabRow logic={logic} ids={ids} />
        <TabPager
          className="tv-message__pages"
          controller={logic.tabController}
          panelId={ids.panel}
          tabId={ids.tab}
          pages={[
            <MessageListWidget key="messages" />,
            <CallsListWidget key="calls" />,
            <FollowListWidget key="followed" />,
          ]}
        />
      </div>
    </GradientBackgroundWidget>
  );
});
