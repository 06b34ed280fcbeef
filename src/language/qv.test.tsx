// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it } from 'vitest';
import { qv } from './qv';
import { QVLanguageMar } from './qv_language_mar';
import { qvTR } from './qv_tr';
import { TestLanguageEnv } from './test_language_env';

// Unmounts the tree, so that it no longer observes the manager after the test.
afterEach(cleanup);

// What the application shell does: direction from the manager, texts through qvTR.
const Shell = observer(function Shell() {
  // As an observer, the shell renders again when observable state read here changes. `Qv` observes
  // the direction on its own.
  return (
    <div data-testid="root" dir={QVLanguageMar.textDirection}>
      <span>{qvTR('action_retry')}</span>
      {qv(<img alt="arrow" src="arrow.png" />)}
    </div>
  );
});

describe('language change on screen', () => {
  it('switches texts, direction and mirrored images without a reload, and back', async () => {
    const env = new TestLanguageEnv({ device: 'en' });
    QVLanguageMar.configure(env);
    await QVLanguageMar.init();
    render(<Shell />);
    // The parent is the span that `Qv` renders, which carries the transform. It is looked up again
    // on each call.
    const mirror = () => screen.getByAltText('arrow').parentElement!;

    // Before the table is in, the key shows.
    expect(screen.getByText('action_retry')).toBeTruthy();
    // `act` lets React apply the updates caused by the arriving table before the checks run.
    await act(() => env.answer({ action_retry: 'Retry' }));
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.getByTestId('root').getAttribute('dir')).toBe('ltr');
    expect(mirror().style.transform).toBe('');

    // Choosing a language does not load its table, so the reload is a separate call. It is not
    // awaited, because the test itself supplies the answer next.
    QVLanguageMar.setLang('ar');
    void QVLanguageMar.reLoadLang();
    await act(() => env.answer({ action_retry: 'إعادة المحاولة' }));
    expect(screen.getByText('إعادة المحاولة')).toBeTruthy();
    expect(screen.getByTestId('root').getAttribute('dir')).toBe('rtl');
    expect(mirror().style.transform).toBe('scaleX(-1)');
    expect(mirror().getAttribute('data-qv-mirrored')).toBe('true');

    // Going back to a left-to-right language proves that the mirroring is also undone.
    QVLanguageMar.setLang('fr');
    void QVLanguageMar.reLoadLang();
    await act(() => env.answer({ action_retry: 'Réessayer' }));
    expect(screen.getByText('Réessayer')).toBeTruthy();
    expect(screen.getByTestId('root').getAttribute('dir')).toBe('ltr');
    expect(mirror().style.transform).toBe('');
  });
});
