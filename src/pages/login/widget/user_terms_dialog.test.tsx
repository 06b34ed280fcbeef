// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { setUpWidgetEnv } from '../../../widget/widget_test_env';
import { QVLanguageMar } from '../../../language/qv_language_mar';
import { TestLanguageEnv } from '../../../language/test_language_env';
import { OverlayLayer, overlayHost } from '../../../platform/overlay';
import type { LoginLogic } from '../login_logic';
import { UserTermsDialog } from './user_terms_dialog';

afterEach(() => {
  // The overlay host is shared by the module, so a dialog left open would outlast the unmount and
  // show up in a later test.
  overlayHost.dismissAllDialogs({ force: true });
  cleanup();
});

it('opened before the translation table is in, the notice shows its texts once the table lands', async () => {
  await setUpWidgetEnv();
  const env = new TestLanguageEnv({ device: 'en' });
  QVLanguageMar.configure(env);
  await QVLanguageMar.init();
  render(<OverlayLayer />);
  // An empty object will do for the logic: rendering only passes it on, and it is used only when
  // the agree button is tapped.
  act(() => void overlayHost.showDialog(<UserTermsDialog logic={{} as LoginLogic} />, { tag: 'terms' }));
  // With no table yet, the label is the translation key itself.
  expect(screen.getByRole('button', { name: 'label_later' })).toBeTruthy();

  // Only the table arrives here; the dialog is not opened again, so the new names prove that the
  // open one redrew.
  await act(() =>
    env.answer({
      Notice: 'Notice',
      label_later: 'Later',
      action_agree: 'Agree',
      terms_termsConditions: 'Terms and Conditions',
      terms_privacyPolicy: 'Privacy Policy',
    }),
  );
  expect(screen.getByRole('button', { name: 'Later' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Agree' })).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Privacy Policy' })).toBeTruthy();
});
