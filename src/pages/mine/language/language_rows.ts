import { createElement } from 'react';
import { GetExt } from '../../../extension/get_ext';
import { QVLanguageMar } from '../../../language/qv_language_mar';
import { qvTR } from '../../../language/qv_tr';
import {
  DEFAULT_LANGUAGE_CODE,
  SUPPORTED_LANGUAGES,
  isSupportedLanguage,
  type SupportedLanguage,
} from '../../../language/supported_languages';
import { DialogUtil } from '../../../utils/dialog_util';
import { ConfirmDialog } from '../../../widget/dialog/confirm_dialog';

/** The languages in the page's order, the current one first; a code outside the table counts as English. */
export function languageRows(current: string): readonly SupportedLanguage[] {
  const code = isSupportedLanguage(current) ? current : DEFAULT_LANGUAGE_CODE;
  const first = SUPPORTED_LANGUAGES.filter((l) => l.code === code);
  return [...first, ...SUPPORTED_LANGUAGES.filter((l) => l.code !== code)];
}

export interface LanguageChoiceDeps {
  confirm(title: string): Promise<boolean>;
  setLang(code: string): void;
  reLoadLang(): Promise<void>;
  goHome(): void;
}

const appChoice: LanguageChoiceDeps = {
  confirm: async (title) =>
    (await DialogUtil.showDialog<boolean>((handle) =>
      createElement(ConfirmDialog, { title, onConfirm: () => handle.dismiss(true) }),
    )) === true,
  setLang: (code) => QVLanguageMar.setLang(code),
  reLoadLang: () => QVLanguageMar.reLoadLang(),
  goHome: () => GetExt.goHome(),
};

/**
 * A tap on a row: another language, once confirmed, is stored and its table loaded; every view that shows a
 * translated text observes the table, so the app rebuilds in the new language when it lands (and turns right
 * to left only then). Then back to the home page's first tab.
 */
export async function chooseLanguage(code: string, deps: LanguageChoiceDeps = appChoice): Promise<void> {
  if (code === QVLanguageMar.currentLangFromApp) return;
  // The dialog has closed when the answer comes.
  if (!(await deps.confirm(qvTR('confirm_switchLanguage')))) return;
  deps.setLang(code);
  await deps.reLoadLang();
  deps.goHome();
}
