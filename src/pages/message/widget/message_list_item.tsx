/*
 * Draws one conversation row from two sources: the conversation passed in, and the partner's
 * profile held by the list's controller. Mounting the row asks the controller for a profile it
 * lacks, and the row renders again once the answer arrives. The picture opens the partner's detail
 * page, while the rest of the row reports taps and long presses to the parent along with the
 * profile known at that time.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactElement } from 'react';
import { qvTR } from '../../../language/qv_tr';
import { UserInfoModel } from '../../../model/user/user_info_model';
import type { ImConversation } from '../../../platform/im/im_types';
import { ImageAssets } from '../../../res/image_assets';
import { avatarAddress } from '../../../utils/avatar_address';
import { DateTimeUtil } from '../../../utils/date_time_util';
import { FixAutoLines } from '../../../utils/fix_auto_lines';
import { RowAvatar } from './row_avatar';
import { BroadcasterDetailPage } from '../../broadcaster/broadcaster_detail_route';
import { conversationPreview, unreadBadgeText } from './conversation_texts';
import type { MessageListLogic } from './message_list_logic';
import { useLongPress } from './use_long_press';

export interface MessageListItemProps {
  logic: MessageListLogic;
  conversation: ImConversation;
  /**
   * The profile is null until one is known for the partner, so the handler must be able to work
   * from the conversation alone.
   */
  onTap: (profile: UserInfoModel | null) => void;
  onLongPress: (profile: UserInfoModel | null) => void;
}

/** One conversation: the partner's picture and name, the last message, its time and the unread count. */
export const MessageListItem = observer(function MessageListItem({
  logic,
  conversation,
  onTap,
  onLongPress,
}: MessageListItemProps): ReactElement {
  const { targetId } = conversation;
  // Runs after render because the call may store a cached profile and update the controller at
  // once. It runs again if the row is given another partner, and does nothing when a profile is
  // already held.
  useEffect(() => logic.uodateNameAndAvatar(targetId), [logic, targetId]);
  // The profiles sit in a plain Map, which MobX does not track. Reading version gives this
  // observer something to react to; without it a name that arrives later might not show.
  void logic.version;
  const profile = logic.profiles.get(targetId) ?? null;
  const system = logic.isSystem(targetId);
  // System rows pass null instead of a handler, so a long press on them never reaches onLongPress.
  // The tap below goes through the same press object.
  const press = useLongPress(system ? null : () => onLongPress(profile));
  const name = profile?.nickname ?? '';
  const badge = unreadBadgeText(conversation.unreadCount);
  // A system account is tinted even when it is not pinned, whereas data-top carries the pin flag
  // alone.
  const tinted = system || conversation.top;
  // Built once and placed in either wrapper below: a plain span for system accounts, whose picture
  // does nothing, or a button for other partners.
  const avatar = <RowAvatar url={avatarAddress(profile)} />;
  return (
    <div
      className={tinted ? 'tv-message-row tv-message-row--tinted' : 'tv-message-row'}
      data-key={`message_list_item_${targetId}`}
      data-top={conversation.top}
    >
      {system ? (
        <span className="tv-message-row__avatar">{avatar}</span>
      ) : (
        <button
          type="button"
          className="tv-message-row__avatar"
          aria-label={name}
          onClick={() => void BroadcasterDetailPage.to(profile ?? new UserInfoModel({ userId: targetId }))}
        >
          {avatar}
        </button>
      )}
      <button
        type="button"
        className="tv-message-row__main"
        onPointerDown={press.onPointerDown}
        onPointerMove={press.onPointerMove}
        onPointerUp={press.onPointerUp}
        onPointerCancel={press.onPointerCancel}
        onContextMenu={press.onContextMenu}
        onClick={press.onClick(() => onTap(profile))}
      >
        <span className="tv-message-row__texts">
          <span className="tv-message-row__title">
            <span className="tv-message-row__name">{FixAutoLines.fixAutoLines(name)}</span>
            {system && <img className="tv-message-row__system" src={ImageAssets.iconIsSystem} alt="" />}
          </span>
          <span className="tv-message-row__preview">
            {conversationPreview(conversation.lastMessage, qvTR)}
          </span>
        </span>
        <span className="tv-message-row__side">
          <span className="tv-message-row__time" dir="ltr">
            {DateTimeUtil.timeFormat(conversation.lastMessage?.sentTime ?? 0)}
          </span>
          {badge !== null && (
            <span className="tv-message-row__badge" data-widget="ConversationUnread">
              {badge}
            </span>
          )}
        </span>
      </button>
    </div>
  );
});
