/*
 * Checks the order of the language list and the steps that follow a tap on a row. The second group
 * hands chooseLanguage recording functions that all write to one steps array, so a test can
 * compare what ran and in which order. Those tests await QVLanguageMar.init() first, because
 * chooseLanguage compares the tapped code with the current language held there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QVLanguageMar } from '../../../language/qv_language_mar';
import { chooseLanguage, languageRows, type LanguageChoiceDeps } from './language_rows';

const codes = (current: string) => languageRows(current).map((l) => l.code);

describe('the language list', () => {
  it.each([
    ['en', ['en', 'ar', 'es', 'tr', 'ko', 'de', 'ja', 'it', 'hi', 'zh-tw', 'th', 'fr', 'pt']],
    ['pt', ['pt', 'en', 'ar', 'es', 'tr', 'ko', 'de', 'ja', 'it', 'hi', 'zh-tw', 'th', 'fr']],
    ['zh-tw', ['zh-tw', 'en', 'ar', 'es', 'tr', 'ko', 'de', 'ja', 'it', 'hi', 'th', 'fr', 'pt']],
    // A language without a table counts as English.
    ['ru', ['en', 'ar', 'es', 'tr', 'ko', 'de', 'ja', 'it', 'hi', 'zh-tw', 'th', 'fr', 'pt']],
  ])('with %s current, it comes first and the rest keep their order', (current, expected) => {
    expect(codes(current)).toEqual(expected);
  });
});

describe('choosing a language', () => {
  let steps: string[];
  let answer: boolean;
  let finishLoad: () => void;

  const deps: LanguageChoiceDeps = {
    confirm: async (title) => {
      steps.push(`confirm ${title}`);
      return answer;
    },
    setLang: (code) => void steps.push(`setLang ${code}`),
    reLoadLang: () => {
      steps.push('reLoadLang');
      // The promise stays open until a test calls finishLoad, which leaves time to look at the
      // steps while the table is still loading.
      return new Promise<void>((resolve) => {
        finishLoad = () => {
          steps.push('loaded');
          resolve();
        };
      });
    },
    goHome: () => void steps.push('goHome'),
  };

  beforeEach(() => {
    // Both the stored and the device language are 'en', so tapping 'en' is the no-change case and
    // 'ar' is a real switch.
    QVLanguageMar.configure({
      readChosenCode: () => 'en',
      writeChosenCode: () => {},
      deviceLanguageCode: () => 'en',
      loadTable: async () => '{}',
    });
    steps = [];
    answer = true;
  });

  it('the current language asks nothing', async () => {
    await QVLanguageMar.init();
    await chooseLanguage('en', deps);
    expect(steps).toEqual([]);
  });

  it('a cancelled confirmation changes nothing', async () => {
    await QVLanguageMar.init();
    answer = false;
    await chooseLanguage('ar', deps);
    expect(steps).toEqual(['confirm confirm_switchLanguage']);
  });

  it('a confirmed one is stored, its table awaited, and only then the home page shows', async () => {
    await QVLanguageMar.init();
    const done = chooseLanguage('ar', deps);
    // One timer turn lets chooseLanguage run through its awaits as far as the open reLoadLang;
    // goHome absent from the list then proves that it waits for the table.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual(['confirm confirm_switchLanguage', 'setLang ar', 'reLoadLang']);
    finishLoad();
    await done;
    expect(steps.slice(-2)).toEqual(['loaded', 'goHome']);
  });
});
