/** A failure of the request road: a code and a text, either of which may be missing. */
export class NetworkException {
  constructor(
    private readonly _code: number | null = null,
    private readonly _message: string | null = null,
  ) {}

  /** -1 when none was given. */
  get code(): number {
    return this._code ?? -1;
  }

  /** "NetworkException" when none was given. */
  get message(): string {
    return this._message ?? 'NetworkException';
  }

  toString(): string {
    return `code:[${this.code}], message=[${this.message}]`;
  }
}
