/*
 * Draws the language page as a list of buttons, one for each entry that languageRows returns. The
 * current language, read from QVLanguageMar, decides both the order and the mark, and a tap goes
 * to chooseLanguage with the app's own steps. The page keeps no selection of its own, so a
 * cancelled confirmation leaves nothing to undo here.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { AppFacts } from '../../../config/app_facts';
import { QVLanguageMar } from '../../../language/qv_language_mar';
import { qvTR } from '../../../language/qv_tr';
import { languageNameKey } from '../../../language/supported_languages';
import { DefaultAppBar } from '../../../widget/default_app_bar';
import { GradientBackgroundWidget } from '../../../widget/gradient_background_widget';
import { chooseLanguage, languageRows } from './language_rows';
import './language.css';

const mark = (checked: boolean) =>
  `${AppFacts.assetsPrefix}assets/images/icons/${checked ? 'ic_checked' : 'ic_uncheck'}.png`;

/** "/languagePage": the interface languages, the current one first and marked. */
export const LanguagePage = observer(function LanguagePage(): ReactElement {
  // Read during the render of an observer, and passed on as a plain string, so the order and the
  // marks come from the same value.
  const current = QVLanguageMar.currentLangFromApp;
  return (
    <GradientBackgroundWidget className="tv-language">
      <div className="tv-language__page" data-page="LanguagePage">
        <DefaultAppBar title={qvTR('label_language')} />
        <main className="tv-language__body">
          <ul className="tv-language__list">
            {languageRows(current).map((language) => {
              const checked = language.code === current;
              // The button's lang fits the native name; the second name is translated into the
              // interface language, so its span sets lang again. The mark has an empty alt because
              // aria-pressed already tells the state.
              return (
                <li key={language.code}>
                  <button
                    type="button"
                    className="tv-language__row"
                    aria-pressed={checked}
                    lang={language.code}
                    onClick={() => void chooseLanguage(language.code)}
                  >
                    <span className="tv-language__names">
                      <span className="tv-language__native">{language.nativeName}</span>
                      <span className="tv-language__english" lang={QVLanguageMar.currentLang}>
                        {qvTR(languageNameKey(language))}
                      </span>
                    </span>
                    <img className="tv-language__mark" src={mark(checked)} alt="" />
                  </button>
                </li>
              );
            })}
          </ul>
        </main>
      </div>
    </GradientBackgroundWidget>
  );
});
