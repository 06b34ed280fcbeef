import type { HangUpModel } from '../../model/call/hang_up_model';
import type { OnCallModel } from '../../model/call/on_call_model';
import type { OnChatModel } from '../../model/call/on_chat_model';
import type { OnGiftAskModel } from '../../model/call/on_gift_ask_model';
import type { OnGiveGiftModel } from '../../model/call/on_give_gift_model';
import type { PickUpModel } from '../../model/call/pick_up_model';
import { BaseEvent } from '../base_event';

/** What `data` holds for each call command. */
export interface VideoCallPayloads {
  onCall: OnCallModel;
  onHangUp: HangUpModel;
  onPickUp: PickUpModel;
  onChat: OnChatModel;
  onGiftAsk: OnGiftAskModel;
  onGiveGift: OnGiveGiftModel;
  /** Seconds of call the balance still pays for. */
  estimatedHangUpTime: number;
  /** Fired by the call coordinator once it has handled a hang-up by the other side. */
  onHangUpComplete: HangUpModel;
}

export type VideoCallCommand = keyof VideoCallPayloads;

/** A call command from the signalling channel, or the coordinator's own "onHangUpComplete". */
export class VideoCallEvent<C extends VideoCallCommand = VideoCallCommand> extends BaseEvent {
  constructor(
    readonly command: C,
    readonly data: VideoCallPayloads[C],
  ) {
    super();
  }

  /** Narrows the payload: `if (e.is('onChat')) e.data.content`. */
  is<K extends VideoCallCommand>(command: K): this is VideoCallEvent<K> {
    return (this.command as VideoCallCommand) === command;
  }
}
