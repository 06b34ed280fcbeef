import { Routes } from '../../config/routes';
import { GetExt } from '../../extension/get_ext';
import type { UserInfoModel } from '../../model/user/user_info_model';
import { Get } from '../../platform/get';

/** The route argument of the chat page. */
export interface MessageChatArguments {
  userInfo: UserInfoModel;
}

/** How long a chat that replaces an open one waits after that one was closed, in ms. */
export const REOPEN_DELAY_MS = 300;

// A reopen not done yet; a newer opening takes its place, so two quick openings never stack two chats.
let pendingReopen: ReturnType<typeof setTimeout> | null = null;

/** The one-to-one chat (route "/messageChatPage"); at most one is open at a time. */
export class MessageChatPage {
  private constructor() {}

  /**
   * Opens the chat with `user` (a record holding only "userId" is enough). A chat already in the route
   * history is closed first: popped when it is the history's first route, else removed; the new chat opens
   * 300 ms later.
   */
  static to(user: UserInfoModel): void {
    if (pendingReopen !== null) clearTimeout(pendingReopen);
    pendingReopen = null;
    const args: MessageChatArguments = { userInfo: user };
    const push = () =>
      void Get.toNamed(Routes.messageChatPage, { arguments: args, preventDuplicates: false });
    const history = GetExt.history;
    const at = history.findIndex((route) => route.name === Routes.messageChatPage);
    if (at < 0) {
      push();
      return;
    }
    if (at === 0) Get.back();
    else Get.removeRoute(history[at]);
    pendingReopen = setTimeout(() => {
      pendingReopen = null;
      push();
    }, REOPEN_DELAY_MS);
  }
}
