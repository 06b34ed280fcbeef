/** The outcome of a call-record operation: whether it was carried out, and its value only when it was. */
export class DatabaseResult<T> {
  private constructor(
    readonly status: boolean,
    readonly data: T | null,
  ) {}

  static success<T>(data: T): DatabaseResult<T> {
    return new DatabaseResult(true, data);
  }

  static failure<T>(): DatabaseResult<T> {
    return new DatabaseResult<T>(false, null);
  }
}
