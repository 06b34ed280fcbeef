/*
 * Draws the settings page and hands each tap to the controller. The switches show what the config
 * holder stores, not what was tapped, so one moves only when the stored value changes. While
 * mounted, the page also lends its overlay binding to the controller, which passes it on with the
 * do-not-disturb changes and the deletion questions.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { QVLanguageMar } from '../../../language/qv_language_mar';
import { qv } from '../../../language/qv';
import { qvTR } from '../../../language/qv_tr';
import { useBindWidget } from '../../../platform/overlay';
import { DefaultAppBar } from '../../../widget/default_app_bar';
import { GradientBackgroundWidget } from '../../../widget/gradient_background_widget';
import { ForwardArrowIcon } from '../../../widget/icons';
import { MyGradientButton } from '../../../widget/my_gradient_button';
import type { SettingLogic } from './setting_logic';
import './setting.css';

/** A pill that only shows the value it is given; the row around it is the control. */
function Switch({ value }: { value: boolean }): ReactElement {
  // Hidden from assistive technology because the button around it already carries the switch role
  // and the state.
  return (
    <span className={value ? 'tv-switch tv-switch--on' : 'tv-switch'} aria-hidden>
      <span className="tv-switch__knob" />
    </span>
  );
}

/**
 * Keeps no state: a tap only calls `onTap`, and the pill and `aria-checked` follow `value` on the
 * next draw. The whole row is one button, so the label can be tapped too and gives the switch its
 * name.
 */
function SwitchItem({
  label,
  value,
  onTap,
}: {
  label: string;
  value: boolean;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      className="tv-setting__row tv-setting__row--tap"
      onClick={onTap}
    >
      <span className="tv-setting__label">{label}</span>
      <Switch value={value} />
    </button>
  );
}

/**
 * A plain container and not a button, since the id row holds a copy button and buttons must not be
 * nested.
 */
function Row({ children }: { children: ReactNode }): ReactElement {
  return <div className="tv-setting__row">{children}</div>;
}

/**
 * An observer apart from the page, so that a change in the config holder redraws the rows without
 * the frame and the buttons below.
 */
const Rows = observer(function Rows({ logic }: { logic: SettingLogic }): ReactElement {
  const config = logic.appConfigManager;
  // The user record's rows follow every notice of the holder; the translation switch its own flag.
  void config.version;
  // An unset do-not-disturb flag shows as off. The controller uses the same fallback when it flips
  // the flag, so the first tap on an unset one asks for true.
  const user = config.userInfo;
  // Without an id the row shows the bare "ID: " label, and the copy button passes on an empty
  // text.
  const userId = user.userId ?? '';
  return (
    <div className="tv-setting__rows">
      <Row>
        <span className="tv-setting__label" dir="ltr">{`ID: ${userId}`}</span>
        <button type="button" className="tv-setting__copy" onClick={() => void logic.onCopy(userId)}>
          {qvTR('action_Copy')}
        </button>
      </Row>
      <SwitchItem
        label={qvTR('label_autoTranslate')}
        value={config.autoTranslate}
        onTap={() => logic.onChangeAutoTranslate()}
      />
      <SwitchItem
        label={qvTR('function_doNotDisturbMessage')}
        value={user.isSwitchNotDisturbIm ?? false}
        onTap={() => void logic.onChangeDisturbIm()}
      />
      <SwitchItem
        label={qvTR('function_doNotDisturbCall')}
        value={user.isSwitchNotDisturbCall ?? false}
        onTap={() => void logic.onChangeDisturbCall()}
      />
      <button
        type="button"
        className="tv-setting__row tv-setting__row--tap"
        onClick={() => logic.onLanguageSelect()}
      >
        <span className="tv-setting__label">{qvTR('label_language')}</span>
        <span className="tv-setting__value">{QVLanguageMar.currentLangName}</span>
        {qv(<ForwardArrowIcon size="18px" color="#A8A8A8" />)}
      </button>
    </div>
  );
});

/** "/settingPage": the id, the switches and the language, then logout and account deletion. */
export const SettingPage = observer(function SettingPage({ logic }: { logic: SettingLogic }): ReactElement {
  const page = useBindWidget();
  // The binding is handed over after the first draw and taken back on unmount. The cleanup clears
  // it only if it is still this page's own: when a newer mount has already stored its binding, the
  // older one leaving must not erase it.
  useEffect(() => {
    logic.pageKey = page;
    return () => {
      if (logic.pageKey === page) logic.pageKey = null;
    };
  }, [logic, page]);
  // Logout starts on the first tap, while deletion first goes through two confirmations. Neither
  // button is disabled during a run; the controller itself ignores a second start.
  return (
    <GradientBackgroundWidget className="tv-setting">
      <div className="tv-setting__page" data-page="SettingPage">
        <DefaultAppBar title={qvTR('title_settings')} />
        <main className="tv-setting__body">
          <Rows logic={logic} />
          <div className="tv-setting__foot">
            <MyGradientButton
              height={24}
              radius={12}
              label={qvTR('action_logout')}
              onTap={() => void logic.onLogout()}
            />
            <button
              type="button"
              className="tv-setting__delete"
              onClick={() => void logic.onDelAccountFirstConfirm()}
            >
              {qvTR('action_deleteAccount')}
            </button>
          </div>
        </main>
      </div>
    </GradientBackgroundWidget>
  );
});
