/*
 * Shows the call's chat lines and reports scrolling to the session, which decides their opacity.
 * The outer component reads the opacity and ties the scroll controller and listeners to the list
 * element; the inner one reads the lines and turns each into a row. Because both are observers
 * with stable props, a change of opacity alone does not rebuild the rows. Row keys come from a
 * module-wide table keyed by line object.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactElement, type RefObject } from 'react';
import { qvTR } from '../../../../language/qv_tr';
import type { OnChatModel } from '../../../../model/call/on_chat_model';
import { MyExtendedNetworkImage } from '../../../../widget/my_extended_network_image';
import type { ChatScrollController } from './chat_scroll_controller';

const GIFT_MARK = '%#';
// Lines have no id of their own; each gets one the first time it is drawn.
const lineIds = new WeakMap<OnChatModel, number>();
/**
 * Shared by the whole module and never reset, so two lines never share a key, even across calls.
 */
let nextLineId = 1;
/**
 * The key follows the object, not its text: the same object keeps its row between renders, two
 * equal texts get separate rows, and a copied line would be mounted anew. The weak map lets
 * entries go with their lines.
 */
const lineId = (line: OnChatModel): number => {
  let id = lineIds.get(line);
  if (id === undefined) {
    id = nextLineId++;
    lineIds.set(line, id);
  }
  return id;
};
/**
 * Used both as the text looked for in a gift line and as the key passed to `qvTR`, so its exact
 * spelling matters in both places.
 */
const GIFT_PHRASE = 'I send your a';

/** A line's text: a gift line stops before its picture mark and says its phrase in the user's language. */
export function chatLineText(content: string, isGiftLine: boolean, phrase: string): string {
  if (!isGiftLine) return content;
  const at = content.indexOf(GIFT_MARK);
  const text = at < 0 ? content : content.slice(0, at);
  // Split and join replaces each occurrence and inserts the phrase literally, where `replace`
  // would interpret "$" sequences in it.
  return text.split(GIFT_PHRASE).join(phrase);
}

export interface MessageListSession {
  readonly version: number;
  readonly userId: string;
  readonly chatList: readonly OnChatModel[];
  readonly messageOpacity: number;
  readonly chatScrollController: ChatScrollController;
  readonly peerUser: { readonly avatarUrl?: string | null } | null;
  /** The signed-in user's avatar. */
  readonly ownAvatar: string;
  showMessage(options?: { down?: boolean; input?: boolean; opacity?: number }): void;
}

/** The call's chat lines, newest at the bottom; they fade away a while after the last line. */
export const VideoCallMessageWidget = observer(function VideoCallMessageWidget({
  session,
}: {
  session: MessageListSession;
}): ReactElement {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The child's ref is already set here, because React attaches refs before it runs effects.
    const el = list.current;
    if (!el) return;
    const detach = session.chatScrollController.attach(el);
    // Scroll events come in a stream; this flag lets only the first of a run reach the session,
    // until `scrollend` resets it. Scrolling done by script raises the same events.
    let scrolling = false;
    const onScroll = () => {
      if (scrolling) return;
      scrolling = true;
      session.showMessage({ opacity: 1, down: false });
    };
    const onScrollEnd = () => {
      scrolling = false;
      session.showMessage();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      detach();
    };
  }, [session]);
  // At opacity 0 the rows stay mounted, so they are hidden from screen readers through
  // `aria-hidden` instead.
  const shown = session.messageOpacity > 0;
  return (
    <div
      className="tv-in-call__messages"
      data-widget="VideoCallMessageWidget"
      style={{ opacity: session.messageOpacity }}
      aria-hidden={shown ? undefined : true}
    >
      <MessageRows session={session} listRef={list} />
    </div>
  );
});

const MessageRows = observer(function MessageRows({
  session,
  listRef,
}: {
  session: MessageListSession;
  listRef: RefObject<HTMLDivElement | null>;
}): ReactElement {
  void session.version;
  const phrase = qvTR(GIFT_PHRASE);
  return (
    <div ref={listRef} className="tv-in-call__message-list" role="log">
      {session.chatList.map((line) => {
        // The sender's id is turned into a string before comparing, so 42 matches "42". A line
        // without a sender becomes "" and takes the partner's avatar, unless the own id is empty
        // too.
        const own = String(line.fromUserId ?? '') === session.userId;
        return (
          <ChatRow
            key={lineId(line)}
            avatar={own ? session.ownAvatar : (session.peerUser?.avatarUrl ?? '')}
            text={chatLineText(line.content ?? '', line.giftImage !== null, phrase)}
            giftImage={line.giftImage}
            translate={line.translate}
          />
        );
      })}
    </div>
  );
});

/** One line (`_Item`): the sender's avatar and the bubble, with its translation under a rule. */
function ChatRow({
  avatar,
  text,
  giftImage,
  translate,
}: {
  avatar: string;
  text: string;
  /**
   * Null means a plain line; an empty string still counts as a gift for the text but draws no
   * picture.
   */
  giftImage: string | null;
  translate: string | null;
}): ReactElement {
  return (
    <div className="tv-in-call__line" data-widget="VideoCallChatLine">
      <MyExtendedNetworkImage url={avatar} isBroadcaster={false} shape="circle" width={14} height={14} />
      <div className="tv-in-call__bubble">
        <p className="tv-in-call__bubble-text">
          {text}
          {giftImage ? <img className="tv-in-call__bubble-gift" src={giftImage} alt="" /> : null}
        </p>
        {translate !== null && (
          <>
            <hr className="tv-in-call__bubble-rule" />
            <p className="tv-in-call__translation" data-widget="ChatTranslation">
              <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden focusable="false">
                <path
                  fill="#9E9E9E"
                  d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9Z"
                />
              </svg>
              {translate}
            </p>
          </>
        )}
      </div>
    </div>
  );
}
