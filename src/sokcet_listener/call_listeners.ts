/*
 * Turns the data of each call command into a VideoCallEvent on the event bus. Every listener
 * decodes its argument before it fires, so a decoder that throws lets the error out of onHandler
 * and no event goes out. The listeners hold no state between commands, which is what lets one
 * instance serve them all.
 */
import { VideoCallEvent } from '../event_bus/call/video_call_event';
import { EventBusUtil } from '../event_bus/event_bus_util';
import { HangUpModel } from '../model/call/hang_up_model';
import { OnCallModel } from '../model/call/on_call_model';
import { OnChatModel } from '../model/call/on_chat_model';
import { OnGiftAskModel } from '../model/call/on_gift_ask_model';
import { OnGiveGiftModel } from '../model/call/on_give_gift_model';
import { PickUpModel } from '../model/call/pick_up_model';
import { jsonKindOf, RecordDecodeError } from '../model/base/record';
import { readInt, SocketListener } from './socket_listener';

export class OnCallListener extends SocketListener {
  onHandler(data: unknown): void {
    EventBusUtil.fire(new VideoCallEvent('onCall', OnCallModel.fromJson(data)));
  }
}

export class OnHangUpListener extends SocketListener {
  onHandler(data: unknown): void {
    EventBusUtil.fire(new VideoCallEvent('onHangUp', HangUpModel.fromJson(data)));
  }
}

export class OnPickUpListener extends SocketListener {
  onHandler(data: unknown): void {
    EventBusUtil.fire(new VideoCallEvent('onPickUp', PickUpModel.fromJson(data)));
  }
}

export class OnChatListener extends SocketListener {
  onHandler(data: unknown): void {
    EventBusUtil.fire(new VideoCallEvent('onChat', OnChatModel.fromCommand(data)));
  }
}

export class OnGiftAskListener extends SocketListener {
  onHandler(data: unknown): void {
    // A gift ask names its gift; one without the "content" text asks for nothing the call can show.
    const content =
      typeof data === 'object' && data !== null ? (data as { content?: unknown }).content : undefined;
    if (typeof content !== 'string') {
      // Data that is no object and an object without the key both leave content undefined; `??
      // null` has jsonKindOf describe either as null.
      throw new RecordDecodeError('OnGiftAskModel', 'content', 'JSON text', jsonKindOf(content ?? null));
    }
    // Only the type was checked, so an empty string also gets here. The decoder takes the whole
    // data, not the content alone.
    EventBusUtil.fire(new VideoCallEvent('onGiftAsk', OnGiftAskModel.fromCommandData(data)));
  }
}

export class OnGiveGiftListener extends SocketListener {
  onHandler(data: unknown): void {
    EventBusUtil.fire(new VideoCallEvent('onGiveGift', OnGiveGiftModel.fromJson(data)));
  }
}

export class EstimatedHangUpTimeListener extends SocketListener {
  onHandler(data: unknown): void {
    // This event carries a bare number instead of a model. readInt accepts safe integers only: 30,
    // 0 and -5 pass, while "30" and 1.5 throw.
    EventBusUtil.fire(
      new VideoCallEvent('estimatedHangUpTime', readInt('estimatedHangUpTime', data, 'estimateTime')),
    );
  }
}
