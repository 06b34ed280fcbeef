/*
 * Draws the chat page and ties its controller to the route. openState makes or finds the
 * controller for the route, MessageChatView hands it to ChatPage, and the smaller observers below
 * read from it. Much of the controller's state is in plain fields, so components read
 * logic.version to be drawn again after update(). The controller lists rows newest first;
 * useDrawnRows turns them round and may put off a page of older ones by a frame. Pulling or
 * scrolling past the top calls onLoadMore, and the new rows come back through the controller's
 * list.
 */
import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { flushSync } from 'react-dom';
import { pageSeams } from '../../../base/page_seams';
import { routeObserver } from '../../../config/app_route_observer';
import { qvTR } from '../../../language/qv_tr';
import { FixAutoLines } from '../../../utils/fix_auto_lines';
import { UserInfoModel } from '../../../model/user/user_info_model';
import { Get, useRoute, type Route } from '../../../platform/get';
import { useBindWidget, type WidgetBinding } from '../../../platform/overlay';
import { ImageAssets } from '../../../res/image_assets';
import { AppColors, accentLabelColors, argbToCss, linearGradientCss } from '../../../res/theme';
import { RechargeEntry } from '../../../common_logic/recharge_entries';
import { DefaultAppBar } from '../../../widget/default_app_bar';
import { BlockReportSheet } from '../../../widget/dialog/block_report_sheet';
import { RechargeDialog } from '../../../widget/dialog/recharge_dialog';
import { GiveGiftWidget } from '../../../widget/give_gift_widget';
import { GradientBackgroundWidget } from '../../../widget/gradient_background_widget';
import { PulsatingButton } from '../../../widget/pulsating_button';
import { MessageChatLogic, rowKey } from './message_chat_logic';
import { isSameMessage, type RCMessageModel } from './rc_message_model';
import { ChatBubbleWidget, useRowPictures } from './widget/chat_bubble_widget';
import { ChatInputWidget, type ChatInputKey } from './widget/chat_input_widget';
import { ChatRowsList, type ChatRowsHandle } from './widget/chat_rows_list';
import { ChatMoreMenuWidget, showMessageMenu } from './widget/message_menu';
import './chat.css';

/**
 * Logic is null exactly when the route was opened without a user record; the page then shows an
 * empty shell.
 */
interface PageState {
  readonly logic: MessageChatLogic | null;
  readonly targetId: string;
  readonly userInfo: UserInfoModel;
}

// One controller per route, however often the view's state is made (strict mode makes it twice).
const stateOfRoute = new WeakMap<Route, PageState>();

function openState(route: Route): PageState {
  // Must come before anything is created: a second initData for the same route would subscribe to
  // every event twice.
  const known = stateOfRoute.get(route);
  if (known) return known;
  const args = route.arguments as { userInfo?: unknown } | null | undefined;
  // Only a real UserInfoModel counts. A plain object with the same fields is treated like a
  // missing record, because the controller later calls copyWith on it.
  const record = args?.userInfo instanceof UserInfoModel ? args.userInfo : null;
  let state: PageState;
  if (record) {
    const targetId = record.userId ?? '';
    // The partner's id serves as the tag, so chats with different partners have separate
    // controllers and release can find this one again.
    const logic = Get.put(MessageChatLogic, new MessageChatLogic(), { tag: targetId });
    logic.initData(record);
    state = { logic, targetId, userInfo: record };
  } else {
    // Every opener passes the record; without one there is nobody to chat with.
    state = { logic: null, targetId: '', userInfo: new UserInfoModel() };
  }
  stateOfRoute.set(route, state);
  return state;
}

function release({ logic, targetId }: PageState): void {
  if (!logic) return;
  // Another route to the same partner may have registered its own controller under this tag, so
  // only a registration that still points to this logic is deleted.
  if (Get.isRegistered(MessageChatLogic, targetId) && Get.find(MessageChatLogic, targetId) === logic) {
    Get.delete(MessageChatLogic, { tag: targetId });
  }
}

// The chat's colours, from the theme, where its stylesheet reads them.
const chatColours = {
  '--chat-own-bubble': argbToCss(AppColors.chatOwnBubble),
  '--chat-peer-bubble': argbToCss(AppColors.chatPeerBubble),
  '--chat-accent-text': argbToCss(AppColors.chatAccentText),
  '--chat-card-link': argbToCss(AppColors.chatCardLink),
  '--chat-send': linearGradientCss(accentLabelColors),
} as CSSProperties;

const blurFocus = () => {
  const focused = document.activeElement;
  // The type check is needed because activeElement may be null or an element that is not an
  // HTMLElement.
  if (focused instanceof HTMLElement) focused.blur();
};

/** The page of the route "/messageChatPage"; opened only through `MessageChatPage.to`. */
export const MessageChatView = observer(function MessageChatView(): ReactElement {
  const route = useRoute();
  // The initializer form keeps openState out of later renders; the state is fixed for as long as
  // the view is mounted.
  const [state] = useState(() => openState(route));
  const inputKey: ChatInputKey = useRef(null);
  useEffect(() => {
    let mounted = true;
    // Another page over the chat takes the keyboard away.
    const aware = { didPushNext: blurFocus };
    routeObserver.subscribe(aware, route);
    return () => {
      mounted = false;
      routeObserver.unsubscribe(aware);
      // A remount in the same run (strict mode) keeps it.
      queueMicrotask(() => {
        if (!mounted) release(state);
      });
    };
  }, [state, route]);

  const logic = state.logic;
  if (!logic) {
    return (
      <GradientBackgroundWidget className="tv-chat">
        <div className="tv-chat__page" data-page="MessageChatPage">
          <DefaultAppBar title="" />
          <main className="tv-chat__body" />
        </div>
      </GradientBackgroundWidget>
    );
  }
  // The rest is a component of its own so that its hooks do not stand behind the early return
  // above.
  return <ChatPage logic={logic} targetId={state.targetId} inputKey={inputKey} />;
});

const ChatPage = observer(function ChatPage({
  logic,
  targetId,
  inputKey,
}: {
  logic: MessageChatLogic;
  targetId: string;
  inputKey: ChatInputKey;
}): ReactElement {
  const binding = useBindWidget();
  // Read only to subscribe: userInfo is a plain field, so without this a new name or block state
  // would not redraw the page.
  void logic.version;
  const partner = logic.userInfo;
  // Stable, so that a refresh of the page leaves the rows that take them alone.
  const closePanels = useCallback(() => inputKey.current?.onCloseAll(), [inputKey]);
  const openMenu = useCallback(
    (row: RCMessageModel, rowBinding: WidgetBinding) => {
      // Takes the focus off the input first, so the keyboard does not stay up under the menu.
      blurFocus();
      showMessageMenu(row.message, logic, rowBinding);
    },
    [logic],
  );
  const system = logic.isSystem;
  // A service account gets no buttons. An ordinary partner gets three while 'Online' and two
  // otherwise, since filter(Boolean) drops the false left by the call button. The stylesheet
  // receives this count as --tv-chat-actions.
  const actions = system
    ? []
    : [
        <button
          key="top"
          type="button"
          className="tv-chat__action"
          aria-label={qvTR(logic.isTop ? 'action_removeFromTop' : 'action_pinToTop')}
          aria-pressed={logic.isTop}
          data-widget="PinButton"
          onClick={() => {
            blurFocus();
            void logic.onTop();
          }}
        >
          <img src={logic.isTop ? ImageAssets.chatTop : ImageAssets.chatUnTop} alt="" />
        </button>,
        logic.userStatus === 'Online' && (
          <button
            key="call"
            type="button"
            className="tv-chat__action"
            aria-label={qvTR('a11y_videoCall')}
            data-widget="CallButton"
            onClick={() => {
              blurFocus();
              logic.onCall();
            }}
          >
            <img src={ImageAssets.chatCall} alt="" />
          </button>
        ),
        <button
          key="more"
          type="button"
          className="tv-chat__action"
          aria-label={qvTR('label_more')}
          data-widget="ChatMenuButton"
          onClick={() => {
            blurFocus();
            closePanels();
            // The flags are read when the button is pressed, so the sheet opens with the partner's
            // present state; its callbacks write the outcome back into the controller.
            BlockReportSheet.show(binding, {
              userId: targetId,
              isBlock: partner?.isBlock ?? false,
              isFriend: partner?.isFriend ?? false,
              onBlockOrUnBack: (v) => logic.onBlockOrUnBack(v),
              onFollowOrUnBack: (v) => logic.onFollowOrUnBack(v),
            });
          }}
        >
          <img src={ImageAssets.chatMore} alt="" />
        </button>,
      ].filter(Boolean);
  return (
    <GradientBackgroundWidget className="tv-chat">
      <div
        className="tv-chat__page"
        data-page="MessageChatPage"
        style={{ ...chatColours, '--tv-chat-actions': actions.length } as CSSProperties}
      >
        <DefaultAppBar
          titleView={
            <h1 className="tv-chat__title" data-widget="ChatTitle">
              {FixAutoLines.fixAutoLines(partner?.nickname ?? '')}
            </h1>
          }
          actions={actions}
        />
        <main
          className="tv-chat__body"
          onClick={() => {
            closePanels();
            blurFocus();
          }}
        >
          <ChatList logic={logic} onTapRow={closePanels} onLongPress={openMenu} />
          {!system && (
            <button
              type="button"
              className="tv-chat__gift tv-hit"
              aria-label={qvTR('label_gift')}
              data-widget="GiftButton"
              onClick={(e) => {
                // The button lies inside the main area, whose own click handler would otherwise
                // run as well.
                e.stopPropagation();
                closePanels();
                // Before a profile is there, a model with just the id is enough to name the
                // receiver.
                void pageSeams().showGiftSheet('', partner ?? new UserInfoModel({ userId: targetId }));
              }}
            >
              <img src={ImageAssets.gift} alt="" />
            </button>
          )}
          <GiftAnimationSlot logic={logic} />
        </main>
        <div className="tv-chat__bottom">
          {logic.isDelMore ? (
            <ChatMoreMenuWidget logic={logic} />
          ) : (
            <ChatInputWidget targetId={targetId} inputKey={inputKey} />
          )}
        </div>
        <LockOverlay logic={logic} />
      </div>
    </GradientBackgroundWidget>
  );
});

const GiftAnimationSlot = observer(function GiftAnimationSlot({ logic }: { logic: MessageChatLogic }) {
  const animation = logic.giftAnimation;
  // Both are tested because hiding only clears isShowGift and leaves the last giftAnimation where
  // it was.
  if (!logic.isShowGift || !animation) return null;
  return (
    <div className="tv-chat__gift-animation">
      <GiveGiftWidget
        key={animation.key}
        image={animation.image}
        onFinish={() => logic.onChangeGiftShow('', false)}
      />
    </div>
  );
});

/** While the free chats are used up, the lower half fades out and the input line gives way to "Chat now". */
const LockOverlay = observer(function LockOverlay({ logic }: { logic: MessageChatLogic }) {
  // These two reads have no other use than to subscribe. isLockChat works from the config, and
  // limitIM is not part of its answer, so setting that flag is a way to have the lock worked out
  // again.
  void logic.version;
  void logic.limitIM;
  if (!logic.isLockChat()) return null;
  return (
    <>
      <div className="tv-chat__lock-fade" aria-hidden />
      <div className="tv-chat__lock-strip" data-widget="LockOverlay" onClick={(e) => e.stopPropagation()}>
        <button
          type="button"
          className="tv-chat__lock-button"
          data-widget="ChatNowButton"
          onClick={() => void RechargeDialog.show(RechargeEntry.imLimit)}
        >
          <PulsatingButton width={110} height={23} radius={15} label={qvTR('action_chatNow')} />
        </button>
      </div>
    </>
  );
});

/**
 * With a request at 1000 ms, events up to 1249 ms are ignored and one at 1250 ms asks again.
 * Ignored events do not move the mark, so a long pull goes on asking at this pace.
 */
const LOAD_MORE_GAP_MS = 250;

const chatRowKey = (row: RCMessageModel) => rowKey(row.message);

/**
 * A note of what was last drawn. The controller changes its array in place, so an earlier
 * reference to it could not show what has been added since.
 */
interface Drawn {
  /** Oldest first. */
  readonly rows: readonly RCMessageModel[];
  readonly count: number;
  readonly newest: RCMessageModel | undefined;
  readonly oldest: RCMessageModel | undefined;
}

/**
 * The rows to draw, oldest first, from the logic's list (newest first). A page of older rows is drawn in the
 * next animation frame, where its render, layout and paint make one long frame instead of a long task and then a
 * long frame; anything else (a message sent or received, a row deleted) is drawn at once.
 */
function useDrawnRows(list: readonly RCMessageModel[]): readonly RCMessageModel[] {
  // Refs and not state, because they are written in the layout effect and must not cause another
  // render themselves.
  const drawn = useRef<Drawn | null>(null);
  const frame = useRef({ id: 0, due: false });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const last = drawn.current;
  // True only if rows were added at the old end alone: the list has grown, its first row is the
  // newest drawn and the row at the old last position is the oldest drawn. With 20 drawn and 40
  // held, list[19] must be the former oldest. A new message changes list[0], so it is not held
  // back.
  const olderPage =
    !frame.current.due &&
    last !== null &&
    last.count > 0 &&
    list.length > last.count &&
    list[0] === last.newest &&
    list[last.count - 1] === last.oldest;
  // Copied before reversing, since reverse works in place and would turn the controller's own list
  // round.
  const rows = olderPage ? last.rows : [...list].reverse();
  // Has no dependency list because the note has to match each render, including those that draw
  // the same number of rows.
  useLayoutEffect(() => {
    const f = frame.current;
    if (olderPage) {
      // Renders that come in while a frame is pending keep that one frame instead of asking for
      // more.
      f.id ||= requestAnimationFrame(() => {
        f.id = 0;
        // Marks the coming render as the one that may draw the older rows; without it the test
        // above would hold them back again and again.
        f.due = true;
        // Makes React render inside this very frame instead of scheduling the work for later.
        flushSync(redraw);
      });
      return;
    }
    // Reset after each full drawing, so the next page of older rows waits for a frame again.
    f.due = false;
    drawn.current = { rows, count: list.length, newest: list[0], oldest: list[list.length - 1] };
  });
  useEffect(() => {
    const f = frame.current;
    return () => {
      // A frame still pending at unmount would otherwise redraw a component that is gone.
      cancelAnimationFrame(f.id);
      f.id = 0;
    };
  }, []);
  return rows;
}

/** The rows, newest at the bottom; older pages come in above without moving what is on screen. */
const ChatList = observer(function ChatList({
  logic,
  onTapRow,
  onLongPress,
}: {
  logic: MessageChatLogic;
  onTapRow: () => void;
  onLongPress: (row: RCMessageModel, binding: WidgetBinding) => void;
}): ReactElement {
  // The list array and the selection are plain fields; this read is what makes the rows follow
  // update().
  void logic.version;
  const rows = useDrawnRows(logic.messageList);
  const list = useRef<ChatRowsHandle | null>(null);
  const scroller = useRef<HTMLElement | null>(null);

  useEffect(
    () => logic.scrollController.attach((durationMs) => list.current?.toNewest(durationMs > 0)),
    [logic],
  );

  // A pull past the oldest end asks for the page before it, as often as the user pulls; the many wheel and
  // touch events of one pull count as one.
  const partner = logic.userInfo;
  const pictures = useRowPictures(
    logic.myAvatar,
    partner?.avatarUrl ?? partner?.avatar ?? '',
    logic.userStatus,
  );
  const lastAsk = useRef(0);
  const pulled = () => {
    const now = performance.now();
    if (now - lastAsk.current < LOAD_MORE_GAP_MS) return;
    // Noted before the request goes out, so the remaining events of the same pull find it already
    // set.
    lastAsk.current = now;
    void logic.onLoadMore();
  };
  const touchY = useRef<number | null>(null);
  // Scrolling up to the oldest row asks too.
  const watchScroller = (el: HTMLElement | Window | null) => {
    // A window or a missing element counts as no scroller. The scrollTop tests below then read 0,
    // so a pull is taken as being at the top.
    const next = el instanceof HTMLElement ? el : null;
    // Being handed the same element again changes nothing, so the listener is added once per
    // element and taken off the former one.
    if (scroller.current === next) return;
    scroller.current?.removeEventListener('scroll', onScrollerScroll);
    scroller.current = next;
    next?.addEventListener('scroll', onScrollerScroll, { passive: true });
  };
  const lastTop = useRef(0);
  // Kept in a ref so that it is the same function in every render; removeEventListener works only
  // with the function that was added.
  const onScrollerScroll = useRef((e: Event) => {
    const top = (e.target as HTMLElement).scrollTop;
    // Asks only on arriving at the top from below. Staying there, or the first event at 0, asks
    // for nothing.
    if (top <= 0 && lastTop.current > 0) {
      // Sets the same mark as pulled, so the wheel or touch events that carry on after reaching
      // the top do not ask a second time straight away.
      lastAsk.current = performance.now();
      void logic.onLoadMore();
    }
    lastTop.current = top;
  }).current;

  return (
    <div
      className="tv-chat-list"
      data-widget="ChatList"
      data-rows={rows.length}
      style={pictures}
      onWheel={(e) => {
        // A negative deltaY is a turn towards older rows; it counts as a pull only once the list
        // cannot scroll any further up.
        if (e.deltaY < 0 && (scroller.current?.scrollTop ?? 0) <= 0) pulled();
      }}
      onTouchStart={(e) => (touchY.current = e.touches[0]?.clientY ?? null)}
      onTouchMove={(e) => {
        // The distance is measured from where the touch began: a finger down at 300 asks nothing
        // at 306 and asks at 309, being more than 8 pixels lower.
        const y = e.touches[0]?.clientY;
        if (
          touchY.current !== null &&
          y !== undefined &&
          y - touchY.current > 8 &&
          (scroller.current?.scrollTop ?? 0) <= 0
        )
          pulled();
      }}
    >
      <ChatRowsList
        handle={list}
        scrollerRef={watchScroller}
        rows={rows}
        rowKey={chatRowKey}
        renderRow={(row, index, slot) => {
          // Rows are oldest first here, so the one before is the older neighbour. The very first
          // row has none and passes -1, which differs from the 0 used for a neighbour without a
          // send time.
          const older = rows[index - 1];
          return (
            <ChatBubbleWidget
              logic={logic}
              row={row}
              lastTime={older ? (older.message.sentTime ?? 0) : -1}
              translateStatus={row.translateStatus}
              translateText={row.translateText}
              selected={logic.selectList.some((m) => isSameMessage(m, row.message))}
              partner={partner}
              onTap={onTapRow}
              onLongPress={onLongPress}
              slot={slot}
            />
          );
        }}
      />
    </div>
  );
});
