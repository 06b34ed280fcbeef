import type { StandInContext } from '../context';
import { botLine, botScriptsOf, type BotBehaviour, type BotScript } from '../domain/bots';
import type { JsonObject } from '../../src/model/base/record';
import {
  broadcasterHangsUp,
  broadcasterPicksUp,
  chatLineRefusal,
  createIncomingCall,
  findCall,
  liveCallOf,
} from '../domain/calls';
import { DomainError, type World } from '../domain/world';
import { mediaRoomState } from '../rtc/media_room';
import { partnerOf } from '../rtc/partner';
import { signallingState, type ChatLineRecord } from '../signalling/signalling_state';

/** What a scripted broadcaster did with one call, for "/__ctl/state/calls". */
export interface BotActivity {
  behaviour: BotBehaviour;
  answerDueAt: number | null;
  answeredAt: number | null;
  hungUpAt: number | null;
  error: string | null;
}

/** The scripted broadcasters of one stand-in: they answer the calls the user places as their scripts say. */
export class Bots {
  readonly activity = new Map<string, BotActivity>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly replies = new Set<ReturnType<typeof setTimeout>>();
  /** Chat lines heard per channel, so each call's answers run through the lines from the first. */
  private readonly heard = new Map<string, number>();

  constructor(
    private readonly ctx: StandInContext,
    private readonly world: World,
  ) {}

  /**
   * Hears the service's events (a new call starts its broadcaster's script, an ended one stops it) and the
   * chat lines users send in their calls, which only reach the partner of the sender's own running call.
   */
  connect(): void {
    this.world.onEvent((event) => {
      if (event.kind === 'callCreated' && event.broadcasterId)
        this.onCallCreated(event.channelName, event.broadcasterId);
      if (event.kind === 'callEnded') this.onCallEnded(event.channelName);
      if (event.kind === 'callPicked' && event.broadcasterId)
        this.onIncomingAnswered(event.channelName, event.broadcasterId);
    });
    const signalling = signallingState(this.ctx);
    signalling.chatLineCheck = (userId, payload) => chatLineRefusal(this.world, userId, payload);
    signalling.chatListeners.push((line) => this.onChatLine(line));
  }

  /** The broadcaster answers a chat line of its call after its script's delay, with its next line. */
  private onChatLine(line: ChatLineRecord): void {
    const call = liveCallOf(this.world, line.userId);
    if (!call?.broadcaster_id) return;
    const { chatReplyMs } = botScriptsOf(this.world).for(call.broadcaster_id);
    if (chatReplyMs === null) return;
    const n = this.heard.get(call.channel_name) ?? 0;
    this.heard.set(call.channel_name, n + 1);
    const channelName = call.channel_name;
    const timer = setTimeout(() => {
      this.replies.delete(timer);
      if (!this.world.db.open) return;
      this.say(channelName, botLine(n));
    }, chatReplyMs);
    timer.unref?.();
    this.replies.add(timer);
  }

  /** The broadcaster sends a chat line in its running call; false when the call is not running. */
  say(channelName: string, content: string): boolean {
    const call = findCall(this.world, channelName);
    if (!call?.broadcaster_id || (call.state !== 'picked' && call.state !== 'joined')) return false;
    const data = this.world.fx
      .chatLine({ fromUserId: call.broadcaster_id, toUserId: call.user_id, content })
      .toJson();
    signallingState(this.ctx).push(call.user_id, { code: '200', command: 'onChat', data });
    return true;
  }

  /** The broadcaster asks for a gift in its running call; false when the call is not running. */
  askForGift(channelName: string, giftCode?: string): boolean {
    const call = findCall(this.world, channelName);
    if (!call?.broadcaster_id || (call.state !== 'picked' && call.state !== 'joined')) return false;
    const fx = this.world.fx;
    const data = fx.giftAskData(fx.giftAsk(call.broadcaster_id, giftCode));
    signallingState(this.ctx).push(call.user_id, { code: '200', command: 'onGiftAsk', data });
    return true;
  }

  /**
   * The broadcaster calls the user: the user's app hears "onCall" with the call record, `overrides` laid over
   * it as they are (a test's free call, or a record missing a field). Returns the channel and how many of the
   * user's sockets heard it, with the record as pushed.
   */
  ring(
    broadcasterId: string,
    userId: string,
    overrides: JsonObject = {},
  ): { channelName: string; delivered: number; record: JsonObject } {
    const record = createIncomingCall(this.world, broadcasterId, userId);
    const channelName = record.channelName ?? '';
    this.activity.set(channelName, {
      behaviour: botScriptsOf(this.world).for(broadcasterId).behaviour,
      answerDueAt: null,
      answeredAt: null,
      hungUpAt: null,
      error: null,
    });
    const data = { ...record.toJson(), ...overrides };
    const delivered = signallingState(this.ctx).push(userId, { code: '200', command: 'onCall', data });
    return { channelName, delivered, record: data };
  }

  /** The user answered an incoming call: with media, its broadcaster joins the room. */
  private onIncomingAnswered(channelName: string, broadcasterId: string): void {
    const activity = this.activity.get(channelName);
    if (activity) activity.answeredAt = Date.now();
    const script = botScriptsOf(this.world).for(broadcasterId);
    const partner = script.media ? partnerOf(this.world, channelName, { clip: script.clip }) : null;
    if (partner) mediaRoomState(this.ctx).partnerJoin(channelName, partner);
  }

  private onCallCreated(channelName: string, broadcasterId: string): void {
    const call = findCall(this.world, channelName);
    // Matches have a matching service of their own; only calls the user places ring a broadcaster here.
    if (!call || call.kind !== 'call' || call.incoming === 1) return;
    const script = botScriptsOf(this.world).for(broadcasterId);
    const activity: BotActivity = {
      behaviour: script.behaviour,
      answerDueAt: null,
      answeredAt: null,
      hungUpAt: null,
      error: null,
    };
    this.activity.set(channelName, activity);
    if (script.behaviour !== 'answer') return;
    activity.answerDueAt = Date.now() + script.delayMs;
    const timer = setTimeout(() => {
      this.timers.delete(channelName);
      // The stand-in may have closed meanwhile (a test ended before the broadcaster answered).
      if (!this.world.db.open) return;
      try {
        this.answer(channelName, script);
      } catch (error) {
        activity.error = error instanceof Error ? error.message : String(error);
      }
    }, script.delayMs);
    timer.unref?.();
    this.timers.set(channelName, timer);
  }

  private onCallEnded(channelName: string): void {
    const timer = this.timers.get(channelName);
    if (timer) clearTimeout(timer);
    this.timers.delete(channelName);
    mediaRoomState(this.ctx).partnerLeave(channelName, 'quit');
  }

  /** The broadcaster picks up now: the user hears "onPickUp" and, with media, the broadcaster joins the room. */
  answer(channelName: string, script?: BotScript): boolean {
    const call = findCall(this.world, channelName);
    if (!call) return false;
    const s = script ?? botScriptsOf(this.world).for(call.broadcaster_id ?? '');
    const activity = this.activity.get(channelName);
    try {
      const pickUp = broadcasterPicksUp(this.world, channelName);
      signallingState(this.ctx).push(call.user_id, {
        code: '200',
        command: 'onPickUp',
        data: pickUp.toJson(),
      });
    } catch (error) {
      if (activity) activity.error = error instanceof DomainError ? error.message : String(error);
      return false;
    }
    if (activity) activity.answeredAt = Date.now();
    const partner = s.media ? partnerOf(this.world, channelName, { clip: s.clip }) : null;
    if (partner) mediaRoomState(this.ctx).partnerJoin(channelName, partner);
    return true;
  }

  /** The broadcaster hangs up: the user hears "onHangUp" (the service's push of an ended call). */
  hangUp(channelName: string): boolean {
    if (!findCall(this.world, channelName)) return false;
    broadcasterHangsUp(this.world, channelName);
    const activity = this.activity.get(channelName);
    if (activity) activity.hungUpAt = Date.now();
    return true;
  }

  clear(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    for (const t of this.replies) clearTimeout(t);
    this.replies.clear();
    this.heard.clear();
    this.activity.clear();
    botScriptsOf(this.world).clear();
  }
}

const BOTS_KEY = 'bots';

/** Starts the broadcasters of an instance's world; called once, when the world is made. */
export function connectBots(ctx: StandInContext, world: World): Bots {
  return ctx.shared(BOTS_KEY, () => {
    const bots = new Bots(ctx, world);
    bots.connect();
    ctx.onReset(() => bots.clear());
    return bots;
  });
}
