import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { pageSeams } from '../../../../base/page_seams';
import { ReviewMode } from '../../../../base/review_mode';
import { getAppConfigManager } from '../../../../common_logic/app_config_manager';
import { Routes } from '../../../../config/routes';
import { qvTR } from '../../../../language/qv_tr';
import { UserInfoModel } from '../../../../model/user/user_info_model';
import { isUsableLocal } from '../../../../platform/files/object_urls';
import { Get } from '../../../../platform/get';
import type { ImMessage } from '../../../../platform/im/im_types';
import { useBindWidget, type WidgetBinding } from '../../../../platform/overlay';
import { ImageAssets } from '../../../../res/image_assets';
import { argbToCss, linearGradientCss } from '../../../../res/theme';
import { RCMessageManager } from '../../../../rong_cloud/rc_message_manager';
import { DateTimeUtil } from '../../../../utils/date_time_util';
import { GiftUtil } from '../../../../utils/gift_util';
import { LaunchUtil } from '../../../../utils/launch_util';
import { wu } from '../../../../widget/css_units';
import { ErrorIcon } from '../../../../widget/media_icons';
import { MyExtendedNetworkImage } from '../../../../widget/my_extended_network_image';
import { OnlineStatusUtil } from '../../../../widget/online_status_widget';
import { BroadcasterDetailPage } from '../../../broadcaster/broadcaster_detail_route';
import { WebViewPage } from '../../../web_view/web_view_route';
import type { MessageChatLogic } from '../message_chat_logic';
import { TranslateStatus, type RCMessageModel } from '../rc_message_model';
import {
  bubbleKind,
  giftTipOf,
  plainTextOf,
  rechargeCardOf,
  showsTimeHeader,
  type BubbleKind,
} from './bubble_content';
import type { RowSlot } from './chat_rows_list';
import { linkify } from './chat_links';
import { VoiceWidget } from './voice_widget';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/** A long press (or the context menu) on a row; a press that moves is a scroll, not a press. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  return {
    fired,
    handlers: {
      onPointerDown: (e: ReactPointerEvent) => {
        fired.current = false;
        if (e.button !== 0) return;
        start.current = { x: e.clientX, y: e.clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (e: ReactPointerEvent) => {
        const s = start.current;
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_TOLERANCE_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu: (e: React.MouseEvent) => {
        e.preventDefault();
        cancel();
        if (fired.current) return;
        fired.current = true;
        onLongPress();
      },
    },
  };
}

export interface ChatBubbleWidgetProps {
  logic: MessageChatLogic;
  row: RCMessageModel;
  /** The sent time of the next older row, -1 for the oldest loaded one. */
  lastTime: number;
  // What a refresh of the chat may have changed for this row, handed in so that a refresh which changed
  // nothing here (a page of older rows) leaves the row as it is: a row's translation is edited in place.
  translateStatus: TranslateStatus;
  translateText: string | null;
  selected: boolean;
  partner: UserInfoModel | null;
  /** Closes the input bar's panels. */
  onTap: () => void;
  /** Opens the message menu for this row, bound to its view. */
  onLongPress: (row: RCMessageModel, binding: WidgetBinding) => void;
  /** The list's hold on the row's element. */
  slot: RowSlot;
}

const isSystemSender = (userId: string) => getAppConfigManager()?.onCheckSystem(userId) ?? false;

/** One row of the chat: the time header, then the bubble with its avatar, status and selection. */
export const ChatBubbleWidget = observer(function ChatBubbleWidget({
  logic,
  row,
  lastTime,
  translateStatus,
  translateText,
  selected,
  partner,
  onTap,
  onLongPress,
  slot,
}: ChatBubbleWidgetProps): ReactElement {
  const binding = useBindWidget();
  const press = useLongPress(() => onLongPress(row, binding));
  const message = row.message;
  const kind = bubbleKind(message, isSystemSender);
  // A row that shows nothing still takes its place in the list, with no height.
  if (kind === 'none') return <div ref={slot.ref} data-key={slot['data-key']} />;
  const own = message.direction === 'send';
  if (kind === 'gift') return <GiftTipView message={message} slot={slot} />;

  const sentTime = message.sentTime ?? 0;
  const tapRow = () => {
    if (press.fired.current) return;
    if (logic.isDelMore) logic.onSelectDelete(message);
    else onTap();
  };
  return (
    <div
      ref={slot.ref}
      className="tv-chat-row"
      data-key={slot['data-key']}
      data-widget="ChatBubbleWidget"
      data-kind={kind}
      data-own={own}
    >
      {showsTimeHeader(sentTime, lastTime) && (
        <div className="tv-chat-row__time">{DateTimeUtil.getDateTimeForChat(new Date(sentTime))}</div>
      )}
      <div
        className={own ? 'tv-chat-row__line tv-chat-row__line--own' : 'tv-chat-row__line'}
        onClick={(e) => {
          e.stopPropagation();
          tapRow();
        }}
        {...press.handlers}
      >
        {logic.isDelMore && (
          <input
            type="checkbox"
            className="tv-chat-row__check"
            aria-label={qvTR('a11y_selectMessage')}
            checked={selected}
            onClick={(e) => e.stopPropagation()}
            onChange={() => logic.onSelectDelete(message)}
          />
        )}
        <div className="tv-chat-row__main">
          {!own && <ChatAvatar partner={partner} status={logic.userStatus} message={message} />}
          {own && message.sentStatus === 'failed' && <Retry message={message} />}
          {own && message.sentStatus === 'sending' && (
            <span className="tv-chat-row__sending" role="progressbar" aria-label={qvTR('a11y_loading')} />
          )}
          <BubbleContent
            kind={kind}
            row={row}
            translation={{ status: translateStatus, text: translateText }}
            own={own}
            logic={logic}
            binding={binding}
          />
          {own && <ChatAvatar partner={partner} message={message} />}
        </div>
      </div>
    </div>
  );
});

// Painted from the list's variables (see useRowPictures): the picture on the element itself, and on a
// received message from a person the partner's status dot at its lower outer corner, which screen readers hear
// in the button's name.
function ChatAvatar({
  partner,
  status,
  message,
}: {
  partner: UserInfoModel | null;
  /** The partner's, for a received message. */
  status?: string;
  message: ImMessage;
}): ReactElement {
  const own = message.direction === 'send';
  const fromPerson = !own && !isSystemSender(message.senderUserId);
  if (!fromPerson)
    return <div className={own ? 'tv-chat-row__avatar tv-chat-row__avatar--own' : 'tv-chat-row__avatar'} />;
  const who = partner?.nickname || message.senderUserId;
  const statusName = ReviewMode.isReviewPkg ? undefined : OnlineStatusUtil.getName(status ?? '');
  return (
    <button
      type="button"
      className="tv-chat-row__avatar tv-chat-row__avatar--status tv-hit"
      aria-label={statusName === undefined ? who : `${who}, ${statusName}`}
      onClick={(e) => {
        e.stopPropagation();
        void BroadcasterDetailPage.to(partner ?? new UserInfoModel({ userId: message.senderUserId }));
      }}
    />
  );
}

/**
 * The list's pictures as style variables its rows paint from: the two avatars (the placeholder for one that is
 * missing or fails), the partner's status dot (none in review builds) and the translate icons. A row then makes
 * no image element of its own, which as rows come and go in a fast scroll costs an image load and its events
 * each time, and a few elements fewer.
 */
export function useRowPictures(ownUrl: string, peerUrl: string, peerStatus: string): CSSProperties {
  const own = usePictureOrPlaceholder(ownUrl);
  const peer = usePictureOrPlaceholder(peerUrl);
  return {
    '--chat-own-avatar': cssUrl(own),
    '--chat-peer-avatar': cssUrl(peer),
    '--chat-peer-status': ReviewMode.isReviewPkg
      ? 'transparent'
      : argbToCss(OnlineStatusUtil.getColor(peerStatus)),
    '--chat-translate-icon': cssUrl(ImageAssets.messageTranslate),
    '--chat-translate-retry-icon': cssUrl(ImageAssets.messageTranslateReload),
    '--chat-translate-label': linearGradientCss(TRANSLATE_LABEL_COLOURS),
  } as CSSProperties;
}

const TRANSLATE_LABEL_COLOURS = [0xffff9c00, 0xffffd11a] as const;

// Absolute, since a relative address in a variable resolves against the stylesheet that reads it.
const cssUrl = (url: string) => `url(${JSON.stringify(new URL(url, document.baseURI).href)})`;

function usePictureOrPlaceholder(url: string): string {
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    if (!url) return;
    let live = true;
    const probe = new Image();
    probe.onerror = () => live && setFailed(url);
    probe.src = url;
    return () => {
      live = false;
      probe.onerror = null;
    };
  }, [url]);
  return url && failed !== url ? url : ImageAssets.broadcasterPlaceholderImage;
}

/** The resend button of a failed own message: text, pictures and voice go again as the same message. */
function Retry({ message }: { message: ImMessage }): ReactElement {
  return (
    <button
      type="button"
      className="tv-chat-row__retry"
      aria-label={qvTR('action_retry')}
      data-widget="Retry"
      onClick={(e) => {
        e.stopPropagation();
        onRetry(message);
      }}
    >
      <ErrorIcon size={wu(11)} color="#FF5E5E" />
    </button>
  );
}

function onRetry(message: ImMessage): void {
  const user = getAppConfigManager()?.userInfo;
  const sender = { userId: user?.userId ?? '', name: user?.nickname ?? '', avatar: user?.avatarUrl ?? '' };
  const manager = RCMessageManager.instance;
  const targetId = message.targetId;
  if (message.messageType === 'text')
    void manager.sendTextMessage({ ...sender, message, targetId, text: message.text ?? '' });
  else if (message.messageType === 'image')
    void manager.sendPicMessage({ ...sender, message, targetId, path: message.local ?? '' });
  else if (message.messageType === 'voice')
    void manager.sendVoiceMessage({
      ...sender,
      message,
      targetId,
      path: message.local ?? '',
      duration: message.duration ?? 0,
    });
}

interface Translation {
  readonly status: TranslateStatus;
  readonly text: string | null;
}

function BubbleContent({
  kind,
  row,
  translation,
  own,
  logic,
  binding,
}: {
  kind: BubbleKind;
  row: RCMessageModel;
  translation: Translation;
  own: boolean;
  logic: MessageChatLogic;
  binding: WidgetBinding;
}): ReactElement | null {
  const message = row.message;
  switch (kind) {
    case 'text':
      return (
        <BubbleMsg
          text={message.text ?? ''}
          translation={translation}
          own={own}
          onTrans={() => void logic.onTrans(row)}
        />
      );
    case 'image':
      return <BubblePic message={message} />;
    case 'voice':
      return <VoiceWidget logic={logic} message={message} isOwn={own} />;
    case 'file':
      return <Bubble own={false}>{`[${qvTR('un_support_file_message')}]`}</Bubble>;
    case 'link':
      return <BubbleLinkMsg message={message} own={own} binding={binding} />;
    case 'tpp':
      return <RechargeCardView message={message} />;
    case 'plainLink':
    case 'plainCard':
      return <Bubble own={own}>{plainTextOf(message, kind)}</Bubble>;
    default:
      return null;
  }
}

function Bubble({ own, children, className }: { own: boolean; children: ReactNode; className?: string }) {
  return (
    <div className={`tv-chat-bubble ${own ? 'tv-chat-bubble--own' : ''} ${className ?? ''}`}>{children}</div>
  );
}

/** Text with its links; a received text carries its translation or the tap to translate. */
function BubbleMsg({
  text,
  translation,
  own,
  onTrans,
}: {
  text: string;
  translation: Translation;
  own: boolean;
  onTrans: () => void;
}): ReactElement {
  const status = own ? TranslateStatus.none : translation.status;
  const underlined = status === TranslateStatus.translating || status === TranslateStatus.translateSuccess;
  return (
    <div className="tv-chat-text">
      <Bubble own={own}>
        <p
          className={underlined ? 'tv-chat-text__body tv-chat-text__body--translated' : 'tv-chat-text__body'}
        >
          <LinkedText text={text} />
        </p>
        {status === TranslateStatus.translating && (
          <span className="tv-chat-text__spinner" role="progressbar" aria-label={qvTR('a11y_loading')} />
        )}
        {status === TranslateStatus.translateSuccess && (
          <p className="tv-chat-text__translation" data-widget="Translation">
            {translation.text ?? ''}
          </p>
        )}
      </Bubble>
      {!own && (status === TranslateStatus.none || status === TranslateStatus.translateFail) && (
        <button
          type="button"
          className={
            status === TranslateStatus.translateFail
              ? 'tv-chat-text__translate tv-chat-text__translate--retry tv-hit'
              : 'tv-chat-text__translate tv-hit'
          }
          data-widget="TranslateButton"
          onClick={(e) => {
            e.stopPropagation();
            onTrans();
          }}
        >
          <span className="tv-chat-text__translate-label">
            {qvTR(
              status === TranslateStatus.translateFail ? 'Translation_failed' : 'action_clickToTranslate',
            )}
          </span>
        </button>
      )}
    </div>
  );
}

function LinkedText({ text }: { text: string }): ReactElement {
  return (
    <>
      {linkify(text).map((piece, i) =>
        piece.kind === 'text' ? (
          piece.text
        ) : (
          <a
            key={i}
            className="tv-chat-link"
            href={piece.href}
            rel="noopener"
            onClick={(e) => {
              e.preventDefault();
              e.stopPropagation();
              void LaunchUtil.launchJump(piece.href);
            }}
          >
            {piece.text}
          </a>
        ),
      )}
    </>
  );
}

function openViewer(remote: string): void {
  void Get.toNamed(Routes.seeImagePage, {
    arguments: { index: 0, urls: [remote] },
    preventDuplicates: false,
  });
}

/** A picture: the file on this device while it has one, else the sent copy; a tap opens the viewer. */
function BubblePic({ message }: { message: ImMessage }): ReactElement {
  const remote = message.remote ?? '';
  const local = isUsableLocal(message.local) ? message.local : null;
  let content: ReactNode = null;
  let opens = false;
  if (local) {
    content = <img className="tv-chat-pic__local" src={local.replace(/^file:\/\/\//, '/')} alt="" />;
    opens = remote !== '';
  } else if (message.sentStatus === 'sent' || message.direction === 'receive') {
    content = <MyExtendedNetworkImage url={remote} isBroadcaster={false} fit="cover" />;
    opens = remote !== '';
  }
  const label = qvTR('label_picture');
  return opens ? (
    <button
      type="button"
      className="tv-chat-pic"
      aria-label={label}
      data-widget="BubblePic"
      onClick={(e) => {
        e.stopPropagation();
        openViewer(remote);
      }}
    >
      {content}
    </button>
  ) : (
    <div className="tv-chat-pic" role="img" aria-label={label} data-widget="BubblePic">
      {content}
    </div>
  );
}

/** A recharge link from the service: its text, underlined; a tap checks the invitation it names. */
function BubbleLinkMsg({
  message,
  own,
  binding,
}: {
  message: ImMessage;
  own: boolean;
  binding: WidgetBinding;
}): ReactElement {
  const onCheck = () => {
    if (message.custom?.contentType !== 'recharge_link') return;
    void pageSeams().checkRechargeLink(message.custom.extra ?? '', binding);
  };
  return (
    <Bubble own={own}>
      <button
        type="button"
        className="tv-chat-bubble__link"
        data-widget="BubbleLinkMsg"
        onClick={(e) => {
          e.stopPropagation();
          onCheck();
        }}
      >
        {message.custom?.content ?? ''}
      </button>
    </Bubble>
  );
}

/** A recharge card from the service: title, picture and "details"; only a web address opens. */
function RechargeCardView({ message }: { message: ImMessage }): ReactElement | null {
  const card = rechargeCardOf(message);
  if (!card) return null;
  const open = () => {
    if (!card.url) return;
    const openType = getAppConfigManager()?.getAppConfigByKey('tpp_open_type') ?? '1';
    if (String(openType) === '0') void WebViewPage.onJump(card.url, { isCanMultiWindow: false });
    else void LaunchUtil.launchJump(card.url);
  };
  return (
    <button
      type="button"
      className="tv-chat-card"
      data-widget="RechargeCard"
      onClick={(e) => {
        e.stopPropagation();
        open();
      }}
    >
      <span className="tv-chat-card__title">{card.title}</span>
      <span className="tv-chat-card__picture">
        <MyExtendedNetworkImage url={card.imageUrl} isBroadcaster={false} fit="cover" />
      </span>
      <span className="tv-chat-card__details">{qvTR('action_clickForDetails')}</span>
    </button>
  );
}

/** "You sent … a [gift] !", always left to right; the line stays when the gift has no picture. */
function GiftTipView({ message, slot }: { message: ImMessage; slot: RowSlot }): ReactElement {
  const tip = giftTipOf(message);
  if (!tip) return <div ref={slot.ref} data-key={slot['data-key']} />;
  const image = GiftUtil.giftImageList.find((g) => g.code === tip.giftCode)?.image;
  return (
    <div ref={slot.ref} className="tv-chat-row" data-key={slot['data-key']} data-widget="GiftTip" dir="ltr">
      <p className="tv-chat-gift-tip">
        {qvTR('you_have_sent_a').replace('####', tip.name)}
        {image && <img className="tv-chat-gift-tip__image" src={image} alt="" />}
        {' !'}
      </p>
    </div>
  );
}
