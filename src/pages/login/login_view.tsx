/*
 * Draws the sign-in screen from the LoginLogic it is given and holds no sign-in state itself. The
 * box and the sentence beside it both call onAgree, so a tap on either flips the same flag, while
 * the links stop their click before it reaches the sentence. The button calls onLogin even with
 * the box unticked, because the logic answers that case by showing the terms notice.
 */
import { observer } from 'mobx-react-lite';
import { useId, type ReactElement } from 'react';
import { qvTR } from '../../language/qv_tr';
import { Constant } from '../../res/constant';
import { MyGradientButton } from '../../widget/my_gradient_button';
import type { LoginLogic } from './login_logic';
import { TermsSentence } from './widget/terms_sentence';
import { LaunchImage } from '../../widget/launch_image';
import './login.css';

/** The sign-in page: the launch picture, the quick sign-in button and the terms box. */
export const LoginPage = observer(function LoginPage({ logic }: { logic: LoginLogic }): ReactElement {
  // Reading the flag during an observer render is what redraws the box when onAgree changes it.
  const agreed = logic.isAgree;
  // Shared by the span and aria-labelledby: the button has no text of its own, so the sentence
  // becomes its accessible name.
  const sentence = useId();
  return (
    <main className="tv-launch tv-login" data-page="LoginPage">
      <h1 className="tv-sr-only">{Constant.appName}</h1>
      <LaunchImage />
      <div className="tv-login__shade" aria-hidden />
      <div className="tv-login__bottom">
        <MyGradientButton
          height={26}
          radius={13}
          label={qvTR('action_quickLogin')}
          onTap={() => void logic.onLogin()}
        />
        <div className="tv-login__terms">
          <button
            type="button"
            role="checkbox"
            aria-checked={agreed}
            aria-labelledby={sentence}
            className={agreed ? 'tv-login__check tv-hit tv-login__check--on' : 'tv-login__check tv-hit'}
            onClick={() => logic.onAgree()}
          >
            {agreed && (
              <svg viewBox="0 0 12 12" aria-hidden>
                <path
                  d="M2.5 6.2 5 8.6 9.6 3.6"
                  fill="none"
                  stroke="#fff"
                  strokeWidth="1.6"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
            )}
          </button>
          <TermsSentence
            id={sentence}
            className="tv-login__text"
            linkClassName="tv-login__link"
            onTapText={() => logic.onAgree()}
          />
        </div>
      </div>
    </main>
  );
});
