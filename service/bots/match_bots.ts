import type { StandInContext } from '../context';
import { broadcasterPicksUp, findCall } from '../domain/calls';
import { matchScriptOf, setMatchScript } from '../domain/matching';
import { DomainError, type World } from '../domain/world';
import { mediaRoomState } from '../rtc/media_room';
import { partnerOf } from '../rtc/partner';
import { signallingState } from '../signalling/signalling_state';

/** The matching service's broadcasters: the one a match found accepts as the matching script says. */
export class MatchBots {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly ctx: StandInContext,
    private readonly world: World,
  ) {}

  connect(): void {
    this.world.onEvent((event) => {
      if (event.kind === 'callCreated') this.onCreated(event.channelName);
      if (event.kind === 'callEnded') this.stop(event.channelName);
    });
  }

  private onCreated(channelName: string): void {
    const call = findCall(this.world, channelName);
    if (call?.kind !== 'match' || !call.broadcaster_id) return;
    const script = matchScriptOf(this.world);
    // Found at once: the broadcaster is in the room before the user comes.
    if (call.state === 'picked') {
      this.joinRoom(channelName);
      return;
    }
    if (script.pickUpMs === null) return;
    const timer = setTimeout(() => {
      this.timers.delete(channelName);
      // The stand-in may have closed meanwhile.
      if (!this.world.db.open) return;
      this.accept(channelName);
    }, script.pickUpMs);
    timer.unref?.();
    this.timers.set(channelName, timer);
  }

  /** The found broadcaster accepts the match now: the user hears "onPickUp"; false when it cannot. */
  accept(channelName: string): boolean {
    const call = findCall(this.world, channelName);
    if (call?.kind !== 'match' || !call.broadcaster_id) return false;
    this.stop(channelName);
    try {
      const pickUp = broadcasterPicksUp(this.world, channelName);
      signallingState(this.ctx).push(call.user_id, {
        code: '200',
        command: 'onPickUp',
        data: pickUp.toJson(),
      });
    } catch (error) {
      if (error instanceof DomainError) return false;
      throw error;
    }
    this.joinRoom(channelName);
    return true;
  }

  private joinRoom(channelName: string): void {
    const script = matchScriptOf(this.world);
    if (!script.media) return;
    const partner = partnerOf(this.world, channelName, { clip: script.clip });
    if (partner) mediaRoomState(this.ctx).partnerJoin(channelName, partner);
  }

  private stop(channelName: string): void {
    const timer = this.timers.get(channelName);
    if (timer) clearTimeout(timer);
    this.timers.delete(channelName);
  }

  clear(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    setMatchScript(this.world, null);
  }
}

/** Starts the matching service's broadcasters of an instance's world; called once, when the world is made. */
export function connectMatchBots(ctx: StandInContext, world: World): MatchBots {
  return ctx.shared('matchBots', () => {
    const bots = new MatchBots(ctx, world);
    bots.connect();
    ctx.onReset(() => bots.clear());
    return bots;
  });
}
