/*
 * Offers two actions on one conversation and shows them in a dialog tied to the list. The menu
 * changes nothing itself: each item closes the dialog and then hands the target id to the
 * conversations object passed in. Neither action is awaited, so the menu is gone before the result
 * is known.
 */
import type { ReactElement } from 'react';
import { qvTR } from '../../../language/qv_tr';
import type { ImConversation } from '../../../platform/im/im_types';
import type { WidgetBinding } from '../../../platform/overlay';
import { useDialogHandle } from '../../../platform/overlay';
import { DialogUtil } from '../../../utils/dialog_util';
import { Toast } from '../../../utils/toast';
import { DialogBgWidget } from '../../../widget/dialog_bg_widget';
import { SheetItem } from '../../../widget/dialog/sheet_item';
import type { ListConversations } from './message_list_logic';

export const CONVERSATION_MENU_TAG = 'ConversationMenu';

export interface ConversationMenuProps {
  conversation: ImConversation;
  /**
   * Just the two methods the menu calls, so a caller may pass any object that has them.
   */
  conversations: Pick<ListConversations, 'changeTopStatus' | 'removeConversation'>;
}

/** The long-press menu of a conversation: pin or unpin it, or take it off the list. */
export function ConversationMenu({ conversation, conversations }: ConversationMenuProps): ReactElement {
  const handle = useDialogHandle();
  const { targetId, top } = conversation;
  return (
    <div className="tv-conversation-menu" data-widget="ConversationMenu">
      <DialogBgWidget className="tv-sheet__frame">
        <SheetItem
          text={qvTR(top ? 'action_removeFromTop' : 'action_pinToTop')}
          onTap={() => {
            // Closed before the network check, so the menu goes away even when the pinning is
            // given up offline.
            handle.dismiss();
            if (Toast.checkNotNetwork()) return;
            // Asks for the opposite of the state the menu was drawn with, which is also the one
            // its label was chosen by.
            void conversations.changeTopStatus(targetId, !top, { isToast: true });
          }}
        />
        <div className="tv-sheet__line" aria-hidden />
        <SheetItem
          text={qvTR('action_removeFromChatList')}
          onTap={() => {
            handle.dismiss();
            // Unlike pinning, this runs without a network check first.
            void conversations.removeConversation(targetId);
          }}
        />
      </DialogBgWidget>
    </div>
  );
}

/** Shows the menu over the list it was opened from; it closes with that list. */
export function showConversationMenu(
  props: ConversationMenuProps,
  list: WidgetBinding,
  label: string,
): Promise<unknown> {
  return DialogUtil.showDialog(<ConversationMenu {...props} />, {
    tag: CONVERSATION_MENU_TAG,
    keepSingle: true,
    bindWidget: list,
    label,
  });
}
