import { jsonKindOf, RecordDecodeError } from '../model/base/record';

/** Handles the "data" of one signalling command; throws when the data does not fit. */
export abstract class SocketListener {
  abstract onHandler(data: unknown): void;
}

/** The integer under `key` of a command's data. */
export function readInt(command: string, data: unknown, key: string): number {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new RecordDecodeError(command, '', 'object', jsonKindOf(data));
  }
  const value = (data as { [k: string]: unknown })[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RecordDecodeError(command, key, 'integer', jsonKindOf(value));
  }
  return value;
}
