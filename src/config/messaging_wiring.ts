/*
 * Joins the messaging managers to the home page and the signalling dispatcher by handing each side
 * callbacks, so neither has to import the other. Most callbacks look up their target when they
 * run, not when the wiring is done.
 */
import { setSystemUnreadSeam } from '../common_logic/app_config_manager';
import { indexSeams, setIndexSeams } from '../pages/index/index_seams';
import { Get } from '../platform/get';
import { RCConversationsManager } from '../rong_cloud/rc_conversations_manager';
import { RCManager, setRcConnectedHook } from '../rong_cloud/rc_manager';
import { RCMessageManager } from '../rong_cloud/rc_message_manager';
import { exposeMessagingProbe } from '../rong_cloud/rc_probe';
import { SocketUtil } from '../utils/socket_util';

/** Connects the messaging services to the alert, the notices, the signalling dispatcher and the home page. */
export function wireMessaging(): void {
  // Runs on the connected hook; neither call is awaited, so the unread count does not wait for
  // init to finish.
  setRcConnectedHook(() => {
    void RCMessageManager.instance.init();
    void RCConversationsManager.instance.getTotalUnreadCount();
  });
  RCMessageManager.instance.setHooks({
    showAlert: (message) => indexSeams().messageAlert().show(message),
    showCompensation: (text) => indexSeams().compensationDialog().show(text),
    dispatchCommand: (data, senderId) => SocketUtil.instance.handlerMessage(data, { via: 'im', senderId }),
  });
  // Gives null until RCManager is registered, so the conversations manager is not touched before
  // then.
  setSystemUnreadSeam(() => (Get.isRegistered(RCManager) ? RCConversationsManager.instance : null));
  setIndexSeams({
    conversations: () => RCConversationsManager.instance,
    messagingBlocks: () => RCMessageManager.instance,
  });
  if (__TEST_BUILD__) exposeMessagingProbe();
}
