import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ports } from '../platform/ports';
import { logger } from '../utils/logger';
import { SPKeys } from '../utils/sp_keys';
import { SPUtil } from '../utils/sp_util';
import { loadReferenceDecoder } from './character_references';
import {
  DEFAULT_LANGUAGE_CODE,
  RTL_LANGUAGE_CODES,
  findLanguage,
  isSupportedLanguage,
} from './supported_languages';

const log = logger.scoped('QVLanguageMar');

/** Where the manager reads and writes what it needs; replaced in tests. */
export interface LanguageEnv {
  /** The stored choice, "" when none. */
  readChosenCode(): string;
  writeChosenCode(code: string): void;
  /** The device's language code, "" when unknown. */
  deviceLanguageCode(): string;
  /** The raw text of a table file. */
  loadTable(code: string): Promise<string>;
}

/** Prefix of shipped files relative to the page; empty in this build. */
export const TRANSLATION_ASSET_PREFIX = '';

export function translationAssetPath(code: string): string {
  return `${TRANSLATION_ASSET_PREFIX}assets/translates/${code}.json`;
}

export async function fetchTranslationTable(code: string): Promise<string> {
  const response = await fetch(translationAssetPath(code));
  if (!response.ok) throw new Error(`table ${code}: HTTP ${response.status}`);
  return response.text();
}

export const defaultLanguageEnv: LanguageEnv = {
  readChosenCode: () => SPUtil.getString(SPKeys.selectLanguageCode),
  writeChosenCode: (code) => {
    void SPUtil.setString(SPKeys.selectLanguageCode, code);
  },
  deviceLanguageCode: () => ports().device.getLanguageCode(),
  loadTable: fetchTranslationTable,
};

/**
 * The device code in canonical form ("iw" reads as "he"), reduced to its language subtag;
 * every Chinese device gets the Traditional Chinese table.
 */
export function normalizeDeviceLanguage(raw: string): string {
  const tag = raw.trim().replace(/_/g, '-');
  if (!tag) return '';
  let canonical = tag;
  try {
    canonical = Intl.getCanonicalLocales(tag)[0] ?? tag;
  } catch {
    // Not a valid tag; keep what the platform gave.
  }
  const language = (canonical.split('-')[0] ?? '').toLowerCase();
  return language === 'zh' ? 'zh-tw' : language;
}

/** Decodes a table file; any value that is not a text rejects the whole table. */
export function parseTranslationTable(text: string): Map<string, string> {
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new Error('the table is not a JSON object');
  }
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(decoded)) {
    if (typeof value !== 'string') throw new Error(`the value of "${key}" is not a text`);
    table.set(key, value);
  }
  return table;
}

type ClearTranslateHook = () => void;

/** The interface language and its translation table; one per process, created on first use. */
export class QVLanguageMar {
  private static current: QVLanguageMar | null = null;
  // Set by the banner and guide service while it is registered, so a new language retranslates its texts.
  private static clearTranslateHook: ClearTranslateHook | null = null;

  chosenCode = '';
  systemCode = '';
  translations: ReadonlyMap<string, string> = new Map();
  isRtl = false;
  // Each load takes a token; only the newest load (and none started before a newer choice) may land.
  private loadToken = 0;

  constructor(private readonly env: LanguageEnv = defaultLanguageEnv) {
    makeObservable<QVLanguageMar, 'applyTable'>(this, {
      chosenCode: observable,
      systemCode: observable,
      translations: observableRef,
      isRtl: observable,
      currentLang: computed,
      currentLangFromApp: computed,
      setLang: action,
      applyTable: action,
    });
  }

  static get instance(): QVLanguageMar {
    QVLanguageMar.current ??= new QVLanguageMar();
    return QVLanguageMar.current;
  }

  /** Starts over with another environment (composition root, tests). */
  static configure(env: LanguageEnv = defaultLanguageEnv): QVLanguageMar {
    QVLanguageMar.current = new QVLanguageMar(env);
    return QVLanguageMar.current;
  }

  static setClearTranslateHook(hook: ClearTranslateHook | null): void {
    QVLanguageMar.clearTranslateHook = hook;
  }

  static init(): Promise<void> {
    return QVLanguageMar.instance.init();
  }
  static reLoadLang(): Promise<void> {
    return QVLanguageMar.instance.reLoadLang();
  }
  static get(key: string): string {
    return QVLanguageMar.instance.get(key);
  }
  static setLang(code: string): void {
    QVLanguageMar.instance.setLang(code);
  }
  static getLanguageName(code: string): string {
    return findLanguage(code)?.englishName ?? 'English';
  }
  static get currentLang(): string {
    return QVLanguageMar.instance.currentLang;
  }
  static get currentLangFromApp(): string {
    return QVLanguageMar.instance.currentLangFromApp;
  }
  static get currentLangName(): string {
    return findLanguage(QVLanguageMar.instance.currentLang)?.nativeName ?? 'English';
  }
  static get isRtl(): boolean {
    return QVLanguageMar.instance.isRtl;
  }
  static get textDirection(): 'rtl' | 'ltr' {
    return QVLanguageMar.instance.isRtl ? 'rtl' : 'ltr';
  }

  get currentLang(): string {
    return this.chosenCode || this.systemCode || DEFAULT_LANGUAGE_CODE;
  }

  get currentLangFromApp(): string {
    const code = this.currentLang;
    return isSupportedLanguage(code) ? code : DEFAULT_LANGUAGE_CODE;
  }

  /** Settles the language at once; the table loads in the background. */
  async init(): Promise<void> {
    let chosen = '';
    let system = '';
    try {
      chosen = this.env.readChosenCode();
    } catch (error) {
      log.e('init: the stored language could not be read ', error);
    }
    try {
      system = normalizeDeviceLanguage(this.env.deviceLanguageCode());
    } catch (error) {
      log.e('init: the device language could not be read ', error);
    }
    runInAction(() => {
      this.chosenCode = chosen;
      this.systemCode = system;
    });
    void this.reLoadLang();
  }

  async reLoadLang(): Promise<void> {
    const token = ++this.loadToken;
    const code = this.currentLangFromApp;
    try {
      const table = parseTranslationTable(await this.env.loadTable(code));
      if ([...table.values()].some((text) => text.includes('&'))) await this.readyForReferences();
      if (token !== this.loadToken) {
        log.d('reLoadLang: a newer choice came first, dropping the table of ', code);
        return;
      }
      this.applyTable(table, RTL_LANGUAGE_CODES.has(code));
    } catch (error) {
      log.d('reLoadLanguage error:', error);
    }
  }

  // Without the decoder the texts still show, with their references as written.
  private async readyForReferences(): Promise<void> {
    try {
      await loadReferenceDecoder();
    } catch (error) {
      log.e('reLoadLang: the reference decoder did not load ', error);
    }
  }

  get(key: string): string {
    if (this.translations.size === 0) return key;
    return this.translations.get(key) ?? key;
  }

  /** Records the choice only; the language page reloads the table itself. */
  setLang(code: string): void {
    if (code === this.chosenCode) return;
    this.chosenCode = code;
    // A table still loading for the old choice must not land over the new one.
    this.loadToken++;
    this.env.writeChosenCode(code);
    const hook = QVLanguageMar.clearTranslateHook;
    if (hook) {
      try {
        hook();
      } catch (error) {
        log.e('setLang: clearing translated texts failed ', error);
      }
    }
  }

  private applyTable(table: ReadonlyMap<string, string>, rtl: boolean): void {
    this.translations = table;
    this.isRtl = rtl;
  }
}
