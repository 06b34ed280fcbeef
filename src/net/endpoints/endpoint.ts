import type { JsonObject, JsonValue } from '../../model/base/record';
import { jsonKindOf, RecordDecodeError } from '../../model/base/record';
import type { CancelToken } from '../cancel_token';

/** What a method's `onFail` gets: the server's code and "msg", or a transport code with its text. */
export type FailCallback = (code: number, message: string) => void;

/** A request body as the road takes it: a map, a list (sent as "list"), a multipart form, or none. */
export type EndpointBody = JsonObject | JsonObject[] | FormData | null;

/** Which callbacks a method takes; the failures of a method without `onFail` reach nobody. */
export type CallbackMode = 'both' | 'successOnly' | 'none';

/** Where a request goes: a path on the REST server, or a whole URL (log server, upload host). */
export type EndpointTarget<A> = string | ((args: A) => string);

export type Retry =
  /** Waits `waitMs` between attempts; `onFail` once, with the last failure. The method waits for all of them. */
  | { readonly kind: 'spaced'; readonly count: number; readonly waitMs: number; readonly arg: 'retryCount' }
  /** Sends again at once; failures never reach the caller, and the method does not wait for the retries. */
  | { readonly kind: 'immediate'; readonly count: number; readonly arg: 'recount' };

/** The cancellation handle a caller may pass; cancelling it ends the request with failure 1005. */
export type CancelHandle = CancelToken;

/** Arguments some endpoints take besides their body values. */
export interface TokenArg {
  /** Sent as "Authorization: Bearer <token>" when given and not empty. */
  readonly token?: string;
}
export interface CancelArg {
  readonly cancelToken?: CancelHandle;
}

/**
 * One endpoint of the catalogue. `A` are the method's arguments apart from its callbacks, `R` the value its
 * `onSuccess` gets, `C` which callbacks it takes.
 */
export interface Endpoint<A, R, C extends CallbackMode> {
  readonly target: EndpointTarget<A>;
  /** Keys in the order the server lists them; "none" is null. */
  readonly body: (args: A) => EndpointBody;
  /** Turns the reply's "data" into the caller's value; throws when "data" has another shape. */
  readonly decode: (data: JsonValue | null, args: A) => R;
  readonly callbacks: C;
  /** 5 s send and receive time-outs instead of the client's 20 s. */
  readonly shortTimeout?: boolean;
  /** The loading indicator while the request runs; "modal" is one a tap outside does not close. */
  readonly loading?: 'dismissible' | 'modal';
  readonly errorTip?: boolean;
  /** Takes an optional `token` sent as the "Authorization" header (the pending sign-in's token). */
  readonly explicitToken?: boolean;
  readonly cancellable?: boolean;
  readonly retry?: Retry;
  /** Nothing is sent, and no callback runs, unless this says yes; may change state before the request. */
  readonly gate?: (args: A) => boolean;
  /** Runs on the reply's "data" before it is decoded. */
  readonly beforeDecode?: (data: JsonValue | null, args: A) => void;
  /** Runs on the decoded value before the caller's `onSuccess`. */
  readonly beforeSuccess?: (value: R, args: A) => void;
  /** Runs after the caller's `onSuccess`. */
  readonly afterSuccess?: (value: R, args: A) => void;
}

/** Declares one endpoint; `A` comes from the body builder's parameter, `R` from the decoder. */
export function endpoint<A = Record<never, never>, R = void, C extends CallbackMode = 'both'>(
  spec: Endpoint<A, R, C>,
): Endpoint<A, R, C> {
  return spec;
}

type Callbacks<R, C> = C extends 'both'
  ? { readonly onSuccess?: (value: R) => void; readonly onFail?: FailCallback }
  : C extends 'successOnly'
    ? { readonly onSuccess?: (value: R) => void }
    : Record<never, never>;

/** Named options every method takes; each overrides what the endpoint's row says. */
export interface RequestFlags {
  readonly showLoading?: boolean;
  /** Whether a tap outside closes the loading indicator. */
  readonly clickMaskDismiss?: boolean;
  readonly showErrorTip?: boolean;
  /**
   * Ties the request to the current page. Accepted for the callers that name it; requests are not
   * cancelled with their page, so their callbacks must tolerate a closed controller.
   */
  readonly bindPage?: boolean;
}

/** The arguments object of an endpoint's method. */
export type MethodArgs<E> =
  E extends Endpoint<infer A, infer R, infer C> ? A & Callbacks<R, C> & RequestFlags : never;

/** An endpoint's method: optional arguments when none of them is required. */
export type EndpointMethod<E> =
  Record<never, never> extends MethodArgs<E>
    ? (args?: MethodArgs<E>) => Promise<void>
    : (args: MethodArgs<E>) => Promise<void>;

// Decoders of the reply shapes that are not a single record.

/** A record class as the decoders need it. */
export interface Decodable<T> {
  new (init?: never): T;
  readonly recordName: string;
  fromJson<X>(this: new (init?: never) => X, json: unknown): X;
}

function shapeError(what: string, path: string, expected: string, value: unknown): RecordDecodeError {
  return new RecordDecodeError(what, path, expected, jsonKindOf(value));
}

export const decode = {
  nothing: (): void => undefined,
  /** "data" as it came. */
  raw: (data: JsonValue | null): JsonValue | null => data,
  /** A flag reply; none reads as false. */
  flag(data: JsonValue | null): boolean {
    if (data === null || data === undefined) return false;
    if (typeof data !== 'boolean') throw shapeError('flag', '', 'flag', data);
    return data;
  },
  /** A flag reply where no answer is no flag: none fails like any other kind. */
  strictFlag(data: JsonValue | null): boolean {
    if (typeof data !== 'boolean') throw shapeError('flag', '', 'flag', data);
    return data;
  },
  text(data: JsonValue | null): string {
    if (typeof data !== 'string') throw shapeError('text', '', 'text', data);
    return data;
  },
  record<T>(model: Decodable<T>): (data: JsonValue | null) => T {
    return (data) => model.fromJson(data);
  },
  /** One record per element of a list. */
  list<T>(model: Decodable<T>): (data: JsonValue | null) => T[] {
    return (data) => listOf(model, data, '');
  },
  /** The integer under `key` inside the "data" object. */
  intField(key: string): (data: JsonValue | null) => number {
    return (data) => {
      const value = objectOf(data, key)[key];
      if (typeof value !== 'number' || !Number.isInteger(value))
        throw shapeError('data', key, 'integer', value);
      return value;
    };
  },
  /** One record per element of the list under `key` inside the "data" object. */
  listField<T>(model: Decodable<T>, key: string): (data: JsonValue | null) => T[] {
    return (data) => listOf(model, objectOf(data, key)[key] ?? undefined, key);
  },
};

function objectOf(data: JsonValue | null, key: string): JsonObject {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw shapeError('data', key, 'object', data);
  return data;
}

function listOf<T>(model: Decodable<T>, data: unknown, key: string): T[] {
  if (!Array.isArray(data)) throw shapeError('data', key, `list of ${model.recordName}`, data);
  return data.map((item, i) => {
    try {
      return model.fromJson(item);
    } catch (error) {
      if (error instanceof RecordDecodeError) throw error.within('data', `${key}[${i}]`);
      throw error;
    }
  });
}
