/*
 * Shows a voice message as a tappable bubble, with a dot beside it while the message is unplayed.
 * The markup holds no playback logic: each mounted bubble owns one VoiceBubbleState, taps go to
 * that state, and the observer wrapper redraws when its playing or unplayed flag changes. The
 * length and the side layout come straight from the props.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { QVLanguageMar } from '../../../../language/qv_language_mar';
import { qvTR } from '../../../../language/qv_tr';
import type { ImMessage } from '../../../../platform/im/im_types';
import { AppFacts } from '../../../../config/app_facts';
import { VoiceBubbleState, type VoiceBubbleLogic } from './voice_states';

/** The three frames of the playing animation, all kept loaded. */
export const voiceImages = (): readonly string[] =>
  [1, 2, 3].map((n) => `${AppFacts.assetsPrefix}assets/images/voice/left_voice_${n}.png`);

/** A voice message: its length, the playing animation, and a red dot until a received one is first tapped. */
export const VoiceWidget = observer(function VoiceWidget({
  logic,
  message,
  isOwn,
}: {
  logic: VoiceBubbleLogic;
  message: ImMessage;
  isOwn: boolean;
}): ReactElement {
  // Built once per mount from the first props, so a later change of logic, message or isOwn does
  // not reach the state.
  const [state] = useState(() => new VoiceBubbleState(logic, message, isOwn));
  useEffect(() => {
    state.initState();
    // Leaving the chat unmounts the bubble, and its state is disposed with it.
    return () => state.dispose();
  }, [state]);
  // Own messages face the other way; right-to-left languages turn both round.
  const mirrored = isOwn !== QVLanguageMar.isRtl;
  // Built once and placed after the length in an own bubble, before it in a received one.
  const icon = (
    <span
      className={state.isPlaying ? 'tv-chat-voice__icon tv-chat-voice__icon--playing' : 'tv-chat-voice__icon'}
      style={mirrored ? { transform: 'scaleX(-1)' } : undefined}
      aria-hidden
    >
      {voiceImages().map((src) => (
        <img key={src} src={src} alt="" />
      ))}
    </span>
  );
  // A message of 7 seconds reads 7", one without a duration 0".
  const seconds = `${message.duration ?? 0}"`;
  return (
    <div className="tv-chat-voice" data-widget="VoiceWidget" data-playing={state.isPlaying}>
      <button
        type="button"
        className={
          isOwn
            ? 'tv-chat-bubble tv-chat-bubble--own tv-chat-voice__bubble'
            : 'tv-chat-bubble tv-chat-voice__bubble'
        }
        aria-label={`${qvTR(state.isPlaying ? 'a11y_pause' : 'a11y_play')} ${seconds}`}
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers of the elements around the bubble.
          e.stopPropagation();
          void state.onTap();
        }}
      >
        {isOwn ? (
          <>
            <span className="tv-chat-voice__length">{seconds}</span>
            {icon}
          </>
        ) : (
          <>
            {icon}
            <span className="tv-chat-voice__length">{seconds}</span>
          </>
        )}
      </button>
      {state.unplayed && (
        <span
          className="tv-chat-voice__dot"
          data-widget="UnplayedDot"
          role="img"
          aria-label={qvTR('a11y_unplayed')}
        />
      )}
    </div>
  );
});
