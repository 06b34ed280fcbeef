import { Get } from '../../platform/get';
import { FlashChatLogic } from './flash_chat_logic';

/** Registers the tab's controller inside the home route's binding, so it lives and goes with that route. */
export function registerFlashChatLogic(): void {
  Get.lazyPut(FlashChatLogic, () => new FlashChatLogic());
}
