/** The app's Traditional Chinese code, which each translator spells its own way. */
const TRADITIONAL_CHINESE = 'zh-tw';

/** The target code the Microsoft Translator takes for an app language code. */
export function microsoftTarget(code: string): string {
  return code.toLowerCase() === TRADITIONAL_CHINESE ? 'zh-Hant' : code;
}

/** The target code the Google Cloud Translation API takes for an app language code. */
export function googleTarget(code: string): string {
  return code.toLowerCase() === TRADITIONAL_CHINESE ? 'zh-TW' : code;
}

/** A translator that did not answer in this time has failed. */
export const TRANSLATE_TIMEOUT_MS = 20_000;

export type TransFail = (message: string) => void;
export type TransSuccess = (translation: string) => void;
