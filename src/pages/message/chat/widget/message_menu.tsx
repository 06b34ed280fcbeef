/*
 * Builds the action menu of a single chat message and the delete bar used while several messages
 * are selected. Opening the menu hands the dialog's handle to the menu component, which turns each
 * entry into a sheet item. A tap closes the dialog through that handle and then runs the entry's
 * action, either on the clipboard or on the chat logic. Nothing here holds state: which messages
 * are selected is known only to the logic object.
 */
import { Fragment, type ReactElement } from 'react';
import { qvTR } from '../../../../language/qv_tr';
import type { ImMessage } from '../../../../platform/im/im_types';
import type { DialogHandle, WidgetBinding } from '../../../../platform/overlay';
import { ports } from '../../../../platform/ports';
import { DialogUtil } from '../../../../utils/dialog_util';
import { logger } from '../../../../utils/logger';
import { DialogBgWidget } from '../../../../widget/dialog_bg_widget';
import { SheetItem } from '../../../../widget/dialog/sheet_item';
import type { MessageChatLogic } from '../message_chat_logic';

const log = logger.scoped('MessageMenu');

interface Entry {
  /**
   * Serves both as the translation key of the label and as the React key, so it must be unique
   * within one menu.
   */
  readonly key: string;
  readonly action: () => void;
}

/** The entries of a message's menu: copy for texts only, delete, and multi-select. */
export function menuEntries(
  message: ImMessage,
  logic: Pick<MessageChatLogic, 'deleteOne' | 'toggleDelMore'>,
): Entry[] {
  const entries: Entry[] = [];
  if (message.messageType === 'text') {
    entries.push({
      key: 'action_copy',
      // A message without text copies an empty string. A refusal by the clipboard is only logged,
      // so the user gets no notice of it.
      action: () =>
        void ports()
          .clipboard.writeText(message.text ?? '')
          .then((ok) => {
            if (!ok) log.i('_onCopy: the clipboard refused');
          }),
    });
  }
  entries.push({ key: 'action_delete', action: () => void logic.deleteOne(message) });
  // Unlike delete, this passes no message on, so the logic isn't told which row the menu was
  // opened from.
  entries.push({ key: 'label_more', action: () => logic.toggleDelMore() });
  return entries;
}

function MessageMenu({
  message,
  logic,
  handle,
}: {
  message: ImMessage;
  logic: MessageChatLogic;
  handle: DialogHandle;
}): ReactElement {
  return (
    <div className="tv-chat-menu" data-widget="MessageMenu">
      <DialogBgWidget className="tv-chat-menu__frame">
        {menuEntries(message, logic).map((entry, i) => (
          <Fragment key={entry.key}>
            {i > 0 && <div className="tv-sheet__line" aria-hidden />}
            <SheetItem
              text={qvTR(entry.key)}
              onTap={() => {
                // Dismissing comes first, so closing the menu neither waits for the action nor
                // depends on its outcome.
                handle.dismiss();
                entry.action();
              }}
            />
          </Fragment>
        ))}
      </DialogBgWidget>
    </div>
  );
}

/** Opens a message's menu over a 60 % black mask, tied to the row's view, so it closes with the row. */
export function showMessageMenu(
  message: ImMessage,
  logic: MessageChatLogic,
  bindWidget: WidgetBinding,
): void {
  void DialogUtil.showDialog((handle) => <MessageMenu message={message} logic={logic} handle={handle} />, {
    bindWidget,
    maskColor: 'rgba(0, 0, 0, 0.6)',
    label: qvTR('a11y_messageActions'),
  });
}

/** The multi-select bar: one delete for what is selected (nothing selected deletes nothing). */
export function ChatMoreMenuWidget({ logic }: { logic: MessageChatLogic }): ReactElement {
  return (
    <div className="tv-chat-more-bar" data-widget="ChatMoreMenuWidget">
      <button
        type="button"
        className="tv-chat-more-bar__delete"
        aria-label={qvTR('action_delete')}
        onClick={() => void logic.onDelMore()}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden focusable="false">
          <path
            fill="#333333"
            d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM8 9h8v10H8V9zm7.5-5-1-1h-5l-1 1H5v2h14V4z"
          />
        </svg>
      </button>
    </div>
  );
}
