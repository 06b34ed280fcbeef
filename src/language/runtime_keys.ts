import { SUPPORTED_LANGUAGES, languageNameKey } from './supported_languages';

/** Call types of a call record; the list row shows the key `<type> Call`. */
export const CALL_RECORD_TYPES = [
  'Outgoing',
  'Incoming',
  'Missed',
  'Cancelled',
  'Rejected',
  'Unanswered',
] as const;
export type CallRecordType = (typeof CALL_RECORD_TYPES)[number];

export function callTypeKey(type: string): string {
  return `${type} Call`;
}

/** Permission names that fill the settings prompt. */
export const PERMISSION_NAME_KEYS = ['photos', 'storage', 'microphone', 'camera', 'bluetooth'] as const;
export type PermissionNameKey = (typeof PERMISSION_NAME_KEYS)[number];

/**
 * Keys the code builds at run time, so no call passes them to qvTR as a literal.
 * Every table must hold them; the key-coverage test reads this list.
 */
export const RUNTIME_TRANSLATION_KEYS: readonly string[] = [
  ...SUPPORTED_LANGUAGES.map(languageNameKey),
  ...CALL_RECORD_TYPES.map(callTypeKey),
  ...PERMISSION_NAME_KEYS,
];
