/*
 * Draws the bottom of the call page and joins the text field, the send and emoji buttons and the
 * emoji panel to one VideoCallInputState, made when the component mounts. Typed or picked text
 * goes into the state and comes back through the field's `value`, while focus events go to the
 * state, which asks the session how to show the chat lines. While mounted, that state is also
 * published in a module-level handle, through which code outside can close the panel or offer it a
 * back press.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { pageSeams } from '../../../../base/page_seams';
import { qvTR } from '../../../../language/qv_tr';
import type { UserInfoModel } from '../../../../model/user/user_info_model';
import { ImageAssets } from '../../../../res/image_assets';
import { backspace, EmojiPanel, typeInto } from '../../../../widget/emoji_panel';
import { MyGradientButton } from '../../../../widget/my_gradient_button';
import { FlashChatBanner, type FlashChatSession } from './flash_chat_banner';
import { VideoCallMessageWidget, type MessageListSession } from './video_call_message_widget';
import { VideoCallInputState, type InputSession, type VideoCallInputHandle } from './video_call_input_state';

export interface InputBarSession extends InputSession, MessageListSession, FlashChatSession {
  /**
   * Narrowed from the id-only shape of InputSession to the full user model, because the gift sheet
   * is handed the whole peer.
   */
  readonly peerUser: UserInfoModel | null;
  readonly channelName: string;
  readonly isShowFlashChatBanner: boolean;
}

// The one input bar of the call page, as the page reaches it to close its panel and keyboard.
const myGlobalKey: { current: VideoCallInputHandle | null } = { current: null };

/** The bottom of the call page: the chat lines, the flash-chat banner, the input line and its emoji panel. */
export const VideoCallInputWidget = Object.assign(
  observer(function VideoCallInputWidget({ session }: { session: InputBarSession }): ReactElement {
    const field = useRef<HTMLInputElement>(null);
    // The initializer runs once, so the state keeps the session of the first render; a different
    // session needs a remount. The callbacks look up `field.current` when called, since the ref is
    // still null at this point.
    const [state] = useState(
      () =>
        new VideoCallInputState(session, {
          blur: () => field.current?.blur(),
          focus: () => field.current?.focus(),
        }),
    );
    useEffect(() => {
      myGlobalKey.current = state;
      return () => {
        // Cleared only if it is still this bar's state: when another bar has mounted in the
        // meantime, its handle must survive this cleanup.
        if (myGlobalKey.current === state) myGlobalKey.current = null;
        // Cancels a pending emoji toggle, which would otherwise change the state after unmount.
        state.dispose();
      };
    }, [state]);

    // The selected range as start and end; without a field or a known selection both fall back to
    // the end of the text, so "hello" gives [5, 5] and an emoji is appended.
    const selection = (): [number, number] => {
      const input = field.current;
      const end = state.text.length;
      return [input?.selectionStart ?? end, input?.selectionEnd ?? end];
    };
    const edit = (next: { text: string; caret: number }) => {
      state.setText(next.text);
      // The caret waits for the next frame because React has to write the new value into the field
      // first; set at once, it would apply to the old text and be lost.
      requestAnimationFrame(() => field.current?.setSelectionRange(next.caret, next.caret));
    };
    // Reading `version` is enough to make this observer render again when it changes, and the peer
    // below is then read afresh.
    void session.version;
    const peer = session.peerUser;

    return (
      <div
        className="tv-in-call__input"
        data-widget="VideoCallInputWidget"
        onClick={(e) => {
          e.stopPropagation();
          // Outside the field, a tap puts the keyboard away.
          if (e.target !== field.current) field.current?.blur();
        }}
      >
        <VideoCallMessageWidget session={session} />
        <FlashSlot session={session} />
        <div className="tv-in-call__input-row">
          <div className="tv-in-call__input-bar">
            <button
              type="button"
              className="tv-in-call__input-icon tv-hit"
              aria-label={qvTR('a11y_emoji')}
              aria-expanded={state.isShowEmoji}
              data-widget="EmojiButton"
              onClick={() => state._onEmojiPress()}
            >
              <img src={ImageAssets.videoCallEmoticon} alt="" />
            </button>
            <input
              ref={field}
              className="tv-in-call__field"
              type="text"
              enterKeyHint="send"
              autoComplete="off"
              placeholder={qvTR('placeholder_typeHere')}
              aria-label={qvTR('placeholder_typeHere')}
              value={state.text}
              onChange={(e) => state.setText(e.target.value)}
              onFocus={() => state.onFocusChange(true)}
              onBlur={() => state.onFocusChange(false)}
              onKeyDown={(e) => {
                // An Enter that confirms an input-method candidate belongs to the composition and
                // must not send the line.
                if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                e.preventDefault();
                if (state.text.trim() === '') return;
                state.onSendTap();
              }}
            />
            <MyGradientButton
              width={26}
              height={18}
              radius={9}
              className="tv-in-call__send"
              onTap={() => state.onSendTap()}
            >
              <img
                src={ImageAssets.videoCallSend}
                alt={qvTR('action_send')}
                className="tv-in-call__send-icon"
              />
            </MyGradientButton>
          </div>
          {peer && (
            <button
              type="button"
              className="tv-in-call__gift tv-hit"
              aria-label={qvTR('label_gift')}
              data-widget="GiftButton"
              onClick={() => {
                // Blurring also runs `onFocusChange(false)`, so the session hears that input has
                // ended before the gift sheet is requested.
                state.onCloseAll({ unFocus: true });
                void pageSeams().showGiftSheet(session.channelName, peer);
              }}
            >
              <img src={ImageAssets.gift} alt="" />
            </button>
          )}
        </div>
        <EmojiPanel
          clear
          visible={state.isShowEmoji}
          onEmoji={(text) => edit(typeInto(state.text, ...selection(), text))}
          onBackspace={() => edit(backspace(state.text, ...selection()))}
        />
      </div>
    );
  }),
  { myGlobalKey },
);

/**
 * An observer of its own: the banner flag is read here and not in the bar, so showing or hiding
 * the banner does not redraw the field and the panel.
 */
const FlashSlot = observer(function FlashSlot({ session }: { session: InputBarSession }) {
  return session.isShowFlashChatBanner ? <FlashChatBanner session={session} /> : null;
});
