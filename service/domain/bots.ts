import { Codes, type World } from './world';

// What a broadcaster says, in turn; deterministic so tests can expect the next line.
export const BOT_LINES = [
  'Hi there! Nice to meet you.',
  'Tell me a little about yourself.',
  'That sounds lovely. Shall we have a video call?',
  'I am here whenever you want to talk.',
] as const;

/** The line a broadcaster answers the `n`-th message of a user with (0 first). */
export function botLine(n: number): string {
  return BOT_LINES[n % BOT_LINES.length]!;
}

/**
 * How a scripted broadcaster meets a call the user places:
 * - "answer": picks up after `delayMs` and, with `media`, joins the media room;
 * - "busy" / "unavailable": the channel request is refused with the service's busy or unavailable code;
 * - "silent": rings until the user gives up.
 */
export type BotBehaviour = 'answer' | 'busy' | 'unavailable' | 'silent';

export const BOT_BEHAVIOURS: readonly BotBehaviour[] = ['answer', 'busy', 'unavailable', 'silent'];

export interface BotScript {
  readonly behaviour: BotBehaviour;
  readonly delayMs: number;
  /** The broadcaster also enters the call's media room when it answers. */
  readonly media: boolean;
  /** Its picture is one of the stand-in's clips; else the engine draws one. */
  readonly clip: boolean;
  /** In a call it answers each chat line after this long; never when none. */
  readonly chatReplyMs: number | null;
}

/** Every broadcaster answers after a few seconds unless a script says otherwise. */
export const DEFAULT_BOT_SCRIPT: BotScript = {
  behaviour: 'answer',
  delayMs: 4000,
  media: true,
  clip: true,
  chatReplyMs: 1000,
};

const ANY = '*';

/** The scripts of one stand-in, by broadcaster id ("*" for every broadcaster without one of its own). */
export class BotScripts {
  private readonly scripts = new Map<string, BotScript>();

  set(broadcasterId: string | null, script: BotScript): void {
    this.scripts.set(broadcasterId ?? ANY, script);
  }

  for(broadcasterId: string): BotScript {
    return this.scripts.get(broadcasterId) ?? this.scripts.get(ANY) ?? DEFAULT_BOT_SCRIPT;
  }

  list(): Record<string, BotScript> {
    return Object.fromEntries(this.scripts);
  }

  clear(): void {
    this.scripts.clear();
  }
}

const byWorld = new WeakMap<World, BotScripts>();

export function botScriptsOf(world: World): BotScripts {
  let scripts = byWorld.get(world);
  if (!scripts) {
    scripts = new BotScripts();
    byWorld.set(world, scripts);
  }
  return scripts;
}

/** The refusal a broadcaster's script gives a new call, or none. */
export function scriptedRefusal(world: World, broadcasterId: string): { code: number; msg: string } | null {
  const { behaviour } = botScriptsOf(world).for(broadcasterId);
  if (behaviour === 'busy') return { code: Codes.calleeBusy, msg: 'the broadcaster is busy' };
  if (behaviour === 'unavailable')
    return { code: Codes.calleeUnavailable, msg: 'the broadcaster cannot answer' };
  return null;
}
