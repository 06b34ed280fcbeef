export interface SupportedLanguage {
  /** Code of the table file, as the language page stores it. */
  code: string;
  englishName: string;
  nativeName: string;
}

/** The interface languages, in the order the language page lists them. */
export const SUPPORTED_LANGUAGES: readonly SupportedLanguage[] = [
  { code: 'en', englishName: 'English', nativeName: 'English' },
  { code: 'ar', englishName: 'Arabic', nativeName: 'العربية' },
  { code: 'es', englishName: 'Spanish', nativeName: 'Español' },
  { code: 'tr', englishName: 'Turkish', nativeName: 'Türkçe' },
  { code: 'ko', englishName: 'Korean', nativeName: '한국어' },
  { code: 'de', englishName: 'German', nativeName: 'Deutsch' },
  { code: 'ja', englishName: 'Japanese', nativeName: '日本語' },
  { code: 'it', englishName: 'Italian', nativeName: 'Italiano' },
  { code: 'hi', englishName: 'Hindi', nativeName: 'हिन्दी' },
  { code: 'zh-tw', englishName: 'Traditional Chinese', nativeName: '繁體中文' },
  { code: 'th', englishName: 'Thai', nativeName: 'ไทย' },
  { code: 'fr', englishName: 'French', nativeName: 'Français' },
  { code: 'pt', englishName: 'Portuguese', nativeName: 'Português' },
];

export const DEFAULT_LANGUAGE_CODE = 'en';
export const RTL_LANGUAGE_CODES: ReadonlySet<string> = new Set(['ar']);

const byCode = new Map(SUPPORTED_LANGUAGES.map((l) => [l.code, l]));

export function findLanguage(code: string): SupportedLanguage | undefined {
  return byCode.get(code);
}

export function isSupportedLanguage(code: string): boolean {
  return byCode.has(code);
}

/** The translation key under which a language's name is shown on the language page. */
export function languageNameKey(language: SupportedLanguage): string {
  return `country_${language.englishName}`;
}
