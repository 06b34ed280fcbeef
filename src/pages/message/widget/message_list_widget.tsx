/*
 * Shows the conversations of a MessageListLogic controller as rows in a RefreshWidget and connects
 * the gestures on a row to what they open. A row hands its callbacks the profile it has for the
 * conversation, or null. A tap turns that into a user model for the chat page, while a long press
 * passes the menu the conversation, the shared conversations manager and a name to show.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { qvTR } from '../../../language/qv_tr';
import { UserInfoModel } from '../../../model/user/user_info_model';
import type { ImConversation } from '../../../platform/im/im_types';
import { useBindWidget } from '../../../platform/overlay';
import { RCConversationsManager } from '../../../rong_cloud/rc_conversations_manager';
import { RefreshWidget } from '../../../widget/refresh_widget';
import { MessageChatPage } from '../message_chat_route';
import { showConversationMenu } from './conversation_menu';
import { MessageListItem } from './message_list_item';
import { MessageListLogic } from './message_list_logic';
import { useViewController } from '../../../widget/use_view_controller';

/** The Messages sub-tab: the conversations, a tap opens the chat, a long press its menu. */
export const MessageListWidget = observer(function MessageListWidget(): ReactElement {
  const logic = useViewController(MessageListLogic, () => new MessageListLogic());
  const list = useBindWidget();
  // The chat page needs a user model even when the row has no profile to give. A conversation with
  // targetId "42" and a null profile then opens with a model that carries only userId "42".
  const profileOf = (conversation: ImConversation, profile: UserInfoModel | null) =>
    profile ?? new UserInfoModel({ userId: conversation.targetId });
  return (
    <div className="tv-message__list" data-widget="MessageListWidget">
      <RefreshWidget
        controller={logic}
        emptyText={qvTR('status_noMessageRecord')}
        computeItemKey={(_, conversation) => conversation.targetId}
        // Review builds show no row at all for the service and official accounts.
        hiddenItem={(conversation) => logic.isReviewPkg && logic.isSystem(conversation.targetId)}
        itemContent={(_, conversation) => (
          <MessageListItem
            logic={logic}
            conversation={conversation}
            onTap={(profile) => MessageChatPage.to(profileOf(conversation, profile))}
            onLongPress={(profile) =>
              void showConversationMenu(
                { conversation, conversations: RCConversationsManager.instance },
                list,
                profile?.nickname || conversation.targetId,
              )
            }
          />
        )}
      />
    </div>
  );
});
