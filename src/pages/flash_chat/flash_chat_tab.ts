import { FlashChatPage } from './flash_chat_view';

/** The flash-chat tab's chunk: the home page shows it as its second tab. */
export default FlashChatPage;
