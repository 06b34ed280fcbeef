/*
 * Renders the input bar of a chat from a ChatInputState that it creates once and keeps for as long
 * as it is mounted. Taps and typing go to the state's methods, and the observer wrapper renders
 * the bar again when the fields it read change. Emoji edits take a detour: the selection is read
 * from the DOM field, a pure function works out the new text and caret, and the caret is put back
 * after rendering. In voice mode a recorder row with a state of its own takes the place of the
 * field, and its recordings come back through onSend.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type MutableRefObject, type ReactElement } from 'react';
import { qvTR } from '../../../../language/qv_tr';
import { Get } from '../../../../platform/get';
import { ImageAssets } from '../../../../res/image_assets';
import { wu } from '../../../../widget/css_units';
import { MessageChatLogic } from '../message_chat_logic';
import { ChatInputState } from './chat_input_state';
import { backspace, EmojiPanel, typeInto } from '../../../../widget/emoji_panel';
import { ChatVoiceState } from './voice_states';

/** What the page reaches of the input bar: closing its panels. */
export interface ChatInputHandle {
  onCloseAll(): void;
}

/**
 * Holds null whenever no bar is mounted, so the page has to check it before calling.
 */
export type ChatInputKey = MutableRefObject<ChatInputHandle | null>;

/** The bottom bar of a chat: text with emoji and pictures, or a voice recording. */
export const ChatInputWidget = observer(function ChatInputWidget({
  targetId,
  inputKey,
}: {
  /**
   * Read by the state only when it is created; a different partner needs a newly mounted bar, for
   * example through a changed React key.
   */
  targetId: string;
  inputKey: ChatInputKey;
}): ReactElement {
  // The initializer runs on the first render only, so the typed text survives every later render
  // and a switch to voice mode and back.
  const [state] = useState(() => {
    // Without a registered logic the state gets null: the hint still works, but no lock is
    // reported to anyone.
    const logic = Get.isRegistered(MessageChatLogic, targetId) ? Get.find(MessageChatLogic, targetId) : null;
    return new ChatInputState(targetId, logic);
  });
  // Null in voice mode, where the field is not rendered, so every use below allows for that.
  const field = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // Connecting to the keyboard and the event bus happens in the effect and not during rendering,
    // so that each connection has a cleanup to match it.
    state.initState();
    // The page gets a small object with one method rather than the state, so it can close the
    // panels but change nothing else.
    inputKey.current = { onCloseAll: () => state.onCloseAll() };
    return () => {
      // The handle goes before the state is disposed, so the page cannot reach a bar that is gone.
      if (inputKey.current) inputKey.current = null;
      state.dispose();
    };
  }, [state, inputKey]);

  // Gives the start and end of the selection in UTF-16 units, equal when there is only a caret.
  // Focus is not needed, since a text field keeps its selection after a blur.
  const selection = (): [number, number] => {
    const input = field.current;
    const end = state.text.length;
    // Without a field or a known selection both ends fall back to the end of the text: for "abc"
    // that is [3, 3], so an emoji is appended.
    return [input?.selectionStart ?? end, input?.selectionEnd ?? end];
  };
  // Goes through setText like ordinary typing, so an emoji alone brings up the send button and
  // deleting the last character hides it.
  const edit = (next: { text: string; caret: number }) => {
    state.setText(next.text);
    // Waits for the next frame, when the field already shows the new text. Setting a controlled
    // field's value moves the caret to the end, so an emoji put into "ab" at 1 would otherwise
    // leave the next one after the b instead of at 3.
    requestAnimationFrame(() => field.current?.setSelectionRange(next.caret, next.caret));
  };
  // Does nothing in voice mode, where there is no field to blur.
  const blurField = () => field.current?.blur();

  // The emoji panel stays mounted in text mode and is only told whether to show, while the more
  // panel exists only when open. The plus is turned in radians: 45 degrees become 45 * 3.14 / 180,
  // about 0.785.
  return (
    <div
      className="tv-chat-input"
      data-widget="ChatInputWidget"
      onClick={(e) => {
        // React click handlers further up the page do not see taps inside the bar. Handlers of the
        // buttons within it have already run by this point.
        e.stopPropagation();
        // Outside the field and the send button, a tap puts the keyboard away.
        if (e.target !== field.current) blurField();
      }}
    >
      <div className="tv-chat-input__line">
        <button
          type="button"
          className="tv-chat-input__icon"
          aria-label={qvTR('label_voice')}
          aria-pressed={state.isShowVoice}
          data-widget="VoiceToggle"
          onClick={() => state._onShowVoice()}
        >
          <img src={ImageAssets.chatVoice} alt="" />
        </button>
        {state.isShowVoice ? (
          <ChatVoiceWidget onSend={(path, seconds) => state._onSendVoiceMessage(path, seconds)} />
        ) : (
          <>
            <div className="tv-chat-input__pill">
              <input
                ref={field}
                className={
                  state.isLimitHint
                    ? 'tv-chat-input__field tv-chat-input__field--limit'
                    : 'tv-chat-input__field'
                }
                type="text"
                enterKeyHint="enter"
                autoComplete="off"
                placeholder={state.hintText}
                aria-label={state.hintText}
                value={state.text}
                onChange={(e) => state.setText(e.target.value)}
              />
            </div>
            <button
              type="button"
              className="tv-chat-input__icon"
              aria-label={qvTR('a11y_emoji')}
              aria-expanded={state.isShowEmoji}
              data-widget="EmojiButton"
              onClick={() => state._onEmojiPress()}
            >
              <img src={ImageAssets.chatEmoticon} alt="" />
            </button>
            {state.isShowSend ? (
              <button
                type="button"
                className="tv-chat-input__send"
                aria-label={qvTR('action_send')}
                data-widget="SendButton"
                // The keyboard stays up for the next line.
                onPointerDown={(e) => e.preventDefault()}
                onMouseDown={(e) => e.preventDefault()}
                onClick={(e) => {
                  // Keeps the tap from the bar's own click handler, which would blur the field and
                  // put the keyboard away after every message.
                  e.stopPropagation();
                  state._onSendTextMessage();
                }}
              >
                <img src={ImageAssets.videoCallSend} alt="" />
              </button>
            ) : (
              <button
                type="button"
                className="tv-chat-input__icon"
                aria-label={qvTR('label_more')}
                aria-expanded={state.isShowMore}
                data-widget="MoreButton"
                onClick={() => state._onMorePress()}
              >
                <svg
                  width={wu(13)}
                  height={wu(13)}
                  viewBox="0 0 24 24"
                  aria-hidden
                  focusable="false"
                  style={{ transform: `rotate(${(state.moreAngle * 3.14) / 180}rad)` }}
                >
                  <path
                    fill="#FFFFFF"
                    d="M13 7h-2v4H7v2h4v4h2v-4h4v-2h-4V7zm-1-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z"
                  />
                </svg>
              </button>
            )}
          </>
        )}
      </div>
      {state.isShowMore && !state.isShowVoice && (
        <div className="tv-chat-input__more" data-widget="MorePanel">
          <MoreItem
            icon={ImageAssets.chatPicture}
            label={qvTR('label_picture')}
            onTap={() => void state._onPicSelect()}
          />
        </div>
      )}
      {!state.isShowVoice && (
        <EmojiPanel
          visible={state.isShowEmoji}
          onEmoji={(text) => edit(typeInto(state.text, ...selection(), text))}
          onBackspace={() => edit(backspace(state.text, ...selection()))}
        />
      )}
    </div>
  );
});

/** One entry of the more panel. */
function MoreItem({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }): ReactElement {
  // The tap also bubbles up to the bar, so picking an entry blurs the field as well.
  return (
    <button type="button" className="tv-chat-input__more-item" onClick={onTap}>
      <img src={icon} alt="" />
      <span>{label}</span>
    </button>
  );
}

/** The recorder row: the live waveform while recording, start over, and record or stop. */
const ChatVoiceWidget = observer(function ChatVoiceWidget({
  onSend,
}: {
  onSend: (path: string, seconds: number) => void;
}): ReactElement {
  // The recorder keeps the onSend of its first render. That is enough here, because the function
  // passed in only calls the bar's state, which stays the same while the bar is mounted.
  const [state] = useState(() => new ChatVoiceState(onSend));
  useEffect(() => {
    state.initState();
    // The row is mounted only in voice mode, so switching back to text disposes the recorder's
    // state, and the next switch to voice starts with a new one.
    return () => state.dispose();
  }, [state]);
  // Bars are drawn only while recording and are at least 8% high, so silence remains visible: a
  // level of 0.02 gives 8%, a level of 0.6 gives 60%. One button both starts and stops, with its
  // label and icon following isRecording.
  return (
    <div className="tv-chat-voice-row" data-widget="ChatVoiceWidget" data-recording={state.isRecording}>
      <div className="tv-chat-voice-row__wave" aria-hidden>
        {state.isRecording &&
          state.levels.map((level, i) => (
            <span
              key={i}
              className="tv-chat-voice-row__bar"
              style={{ height: `${Math.max(8, level * 100)}%` }}
            />
          ))}
      </div>
      <button
        type="button"
        className="tv-chat-input__icon"
        aria-label={qvTR('a11y_recordAgain')}
        data-widget="RecordReset"
        onClick={() => state._onReset()}
      >
        <svg width={wu(13)} height={wu(13)} viewBox="0 0 24 24" aria-hidden focusable="false">
          <path
            fill="#FFFFFF"
            d="M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
          />
        </svg>
      </button>
      <button
        type="button"
        className="tv-chat-input__icon"
        aria-label={qvTR(state.isRecording ? 'a11y_stopRecording' : 'a11y_record')}
        data-widget="RecordButton"
        onClick={() => void state.startOrStopRecord()}
      >
        {state.isRecording ? (
          <svg width={wu(13)} height={wu(13)} viewBox="0 0 24 24" aria-hidden focusable="false">
            <path fill="#FF5E5E" d="M6 6h12v12H6z" />
          </svg>
        ) : (
          <svg width={wu(13)} height={wu(13)} viewBox="0 0 24 24" aria-hidden focusable="false">
            <path
              fill="#FFFFFF"
              d="M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z"
            />
          </svg>
        )}
      </button>
    </div>
  );
});
