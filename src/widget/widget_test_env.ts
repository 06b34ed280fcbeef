import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { AppFacts } from '../config/app_facts';
import { ReviewMode } from '../base/review_mode';
import { ConnectivityState } from '../config/connectivity_state';
import { appInfoFromSettings } from '../config/app_info_model';
import { QVLanguageMar } from '../language/qv_language_mar';
import { overlayHost } from '../platform/overlay';
import { Toast } from '../utils/toast';

const english = readFileSync(resolve(import.meta.dirname, '../../assets/translates/en.json'), 'utf8');

/** What the shared views read at run time: the English table, asset paths, review mode off, online. */
export async function setUpWidgetEnv(): Promise<void> {
  AppFacts.configureForTests(appInfoFromSettings({}, 'http://localhost'));
  QVLanguageMar.configure({
    readChosenCode: () => 'en',
    writeChosenCode: () => {},
    deviceLanguageCode: () => 'en',
    loadTable: () => Promise.resolve(english),
  });
  await QVLanguageMar.reLoadLang();
  ReviewMode.set(false);
  Toast.setReviewModeProvider(() => ReviewMode.isReviewPkg);
  ConnectivityState.result = 'wifi';
  overlayHost.dismissAllDialogs({ force: true });
}

/** The text of the toast on screen, if any. */
export function shownToast(): string | undefined {
  return overlayHost.currentToast?.text;
}
