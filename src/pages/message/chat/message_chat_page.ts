import { createElement } from 'react';
import type { RoutePage } from '../../../platform/get';
import { MessageChatView } from './message_chat_view';

// No binding: the page registers its own controller, under the partner's id.
const messageChatPage: RoutePage = {
  page: () => createElement(MessageChatView),
};

export default messageChatPage;
