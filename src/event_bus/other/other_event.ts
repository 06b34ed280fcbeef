/*
 * Carries small change notices over the bus, each a kind with a payload typed by that kind. The
 * payload map drives the rest: its keys name the kinds, and its values type the constructor
 * arguments and `data`. Kinds are shared constants compared by identity.
 */
import { BaseEvent } from '../base_event';

/** What `data` holds for each kind of change notice. */
export interface OtherPayloads {
  block: { userId: string; block: boolean };
  broadcasterCountry: string;
  broadcasterIndex: number;
  flashChatFreeTimes: number;
  follow: { userId: string; follow: boolean };
  /**
   * An `undefined` payload means the event is built from its kind alone.
   */
  inviteStateUpdate: undefined;
  strategyUpdate: undefined;
  userInfoUpdate: undefined;
}

export type OtherTypeName = keyof OtherPayloads;

export class OtherType<N extends OtherTypeName = OtherTypeName> {
  static readonly block = new OtherType('block');
  static readonly broadcasterCountry = new OtherType('broadcasterCountry');
  static readonly broadcasterIndex = new OtherType('broadcasterIndex');
  static readonly flashChatFreeTimes = new OtherType('flashChatFreeTimes');
  static readonly follow = new OtherType('follow');
  static readonly inviteStateUpdate = new OtherType('inviteStateUpdate');
  static readonly strategyUpdate = new OtherType('strategyUpdate');
  static readonly userInfoUpdate = new OtherType('userInfoUpdate');

  /**
   * Static fields initialise in order, so this list must stay below the constants it holds.
   */
  static readonly values: readonly OtherType[] = [
    OtherType.block,
    OtherType.broadcasterCountry,
    OtherType.broadcasterIndex,
    OtherType.flashChatFreeTimes,
    OtherType.follow,
    OtherType.inviteStateUpdate,
    OtherType.strategyUpdate,
    OtherType.userInfoUpdate,
  ];

  /**
   * Private, so that outside code uses the constants above, which comparison by identity in `is`
   * relies on.
   */
  private constructor(readonly name: N) {}

  toString(): string {
    return `OtherType.${this.name}`;
  }
}

/**
 * `strategyUpdate` allows no second argument, while `broadcasterIndex` requires a number.
 */
type DataArgs<N extends OtherTypeName> = OtherPayloads[N] extends undefined ? [] : [data: OtherPayloads[N]];

/** The general change notice: a kind and its payload. */
export class OtherEvent<N extends OtherTypeName = OtherTypeName> extends BaseEvent {
  readonly data: OtherPayloads[N];

  constructor(
    readonly type: OtherType<N>,
    ...data: DataArgs<N>
  ) {
    super();
    // Without a payload the rest array is empty and `data[0]` is `undefined`, as the map declares.
    this.data = data[0] as OtherPayloads[N];
  }

  /** Narrows the payload: `if (e.is(OtherType.follow)) e.data.userId`. */
  is<M extends OtherTypeName>(type: OtherType<M>): this is OtherEvent<M> {
    return (this.type as OtherType) === type;
  }
}
