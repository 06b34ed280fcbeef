import { getAppConfigManager } from '../common_logic/app_config_manager';
import { AppFacts } from '../config/app_facts';
import { QVLanguageMar } from '../language/qv_language_mar';
import { GetxService } from '../platform/get';
import { logger } from '../utils/logger';
import { MD5 } from '../utils/md5';
import { SPKeys } from '../utils/sp_keys';
import { SPUtil } from '../utils/sp_util';
import { GoogleTranslate } from './google_translate';
import { LRUMap } from './lru_map';
import { MicrosoftTranslate } from './microsoft_translate';
import type { TransFail, TransSuccess } from './translate_codes';

const log = logger.scoped('TranslateManager');

export const CACHE_SIZE = 500;
// Hashed texts remembered; a long chat's received texts fit.
const KEYS_KEPT = 10_000;
/** "translate_type" 1 (or absent) picks Microsoft; any other value Google. */
export const MICROSOFT = 1;

export interface TranslateDeps {
  configItem(name: string): unknown;
  /** The app language translations go into. */
  lang(): string;
  microsoft(): Pick<MicrosoftTranslate, 'trans'>;
  google(key: string): Pick<GoogleTranslate, 'trans'>;
}

const appDeps: TranslateDeps = {
  configItem: (name) => getAppConfigManager()?.getAppConfigByKey(name),
  // The translator takes the device's language even where the app shows English instead.
  lang: () => QVLanguageMar.currentLang,
  microsoft: () =>
    MicrosoftTranslate.instance({
      baseUrl: () => AppFacts.appInfo.microsoftTranslateUrl,
      key: () => {
        const key = getAppConfigManager()?.getAppConfigByKey('microsoft_translation_key');
        return typeof key === 'string' ? key : '';
      },
      lang: () => QVLanguageMar.currentLang,
    }),
  google: (key) => new GoogleTranslate(key, () => AppFacts.appInfo.googleTranslateUrl),
};

/** Translates other people's texts into the app language, through the configured service, with a kept cache. */
export class TranslateManager extends GetxService {
  readonly translateType: number;
  readonly cache: LRUMap<string>;
  private readonly google: Pick<GoogleTranslate, 'trans'> | null;

  constructor(private readonly deps: TranslateDeps = appDeps) {
    super();
    const type = deps.configItem('translate_type');
    this.translateType = typeof type === 'number' && Number.isInteger(type) ? type : MICROSOFT;
    const key = deps.configItem('glt');
    this.google = typeof key === 'string' && key !== '' ? deps.google(key) : null;
    this.cache = new LRUMap<string>(CACHE_SIZE, () => this._onNewSave());
    this.restore();
  }

  private restore(): void {
    const stored = SPUtil.getString(SPKeys.translateJson);
    if (stored === '') return;
    try {
      const json: unknown = JSON.parse(stored);
      if (typeof json !== 'object' || json === null || Array.isArray(json))
        throw new TypeError('not an object');
      const entries = Object.entries(json as Record<string, unknown>).filter(
        (e): e is [string, string] => typeof e[1] === 'string',
      );
      // Loading puts without saving; the next new key writes the whole cache anyway.
      const save = this.saving;
      this.saving = false;
      this.cache.fromJson(Object.fromEntries(entries));
      this.saving = save;
    } catch (error) {
      log.e(
        'the stored cache is unreadable; starting empty ',
        error instanceof Error ? error.name : typeof error,
      );
    }
  }

  private saving = true;

  _onNewSave(): void {
    if (!this.saving) return;
    void SPUtil.setString(SPKeys.translateJson, this.cache.toString());
  }

  // A chat looks every received text up again after each page it loads: the hash, not the look-up, is the cost.
  private readonly keys = new Map<string, string>();
  private keysLang = '';

  /** The cache key of a text in the current language. */
  keyOf(text: string): string {
    const lang = this.deps.lang();
    if (lang !== this.keysLang || this.keys.size >= KEYS_KEPT) {
      this.keys.clear();
      this.keysLang = lang;
    }
    let key = this.keys.get(text);
    if (key === undefined) {
      key = MD5(`${text}_${lang}`);
      this.keys.set(text, key);
    }
    return key;
  }

  private kept = 0;

  /** Changes whenever a text may look up differently: a translation kept since, or another language. */
  get cacheStamp(): string {
    return `${this.deps.lang()}:${this.kept}`;
  }

  getCache(text: string): string | null {
    return this.cache.get(this.keyOf(text)) ?? null;
  }

  /** Completes after one of the callbacks ran; only a translation is cached. */
  async trans(text: string, onFail: TransFail, onSuccess: TransSuccess): Promise<void> {
    const key = this.keyOf(text);
    const success = (translation: string) => {
      this.cache.put(key, translation);
      this.kept++;
      onSuccess(translation);
    };
    if (this.translateType === MICROSOFT) {
      await this.deps.microsoft().trans(text, onFail, success);
      return;
    }
    if (!this.google) {
      onFail('not initialized');
      return;
    }
    await this.google.trans(text, this.deps.lang(), onFail, success);
  }
}
