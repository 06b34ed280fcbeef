import type { ApiResponse } from '../base/api_response';

/** One reply as the road hands it to the parser: any HTTP status, the body as text or as decoded JSON. */
export interface HttpReply {
  readonly statusCode: number;
  readonly data: unknown;
  /** The request's header map, with the entries recovered from its envelope. */
  readonly requestHeaders: Readonly<Record<string, string>>;
}

/** Reads a reply into an `ApiResponse`. */
export abstract class HttpTransformer {
  abstract parse(reply: HttpReply): ApiResponse;
}
