/*
 * Draws the registration form over a single RegistrationController, which holds all the form's
 * state. Each part is an observer that reads its own values from the controller and hands input
 * straight back to its setters, so typing in one field need not render the others. The text fields
 * are controlled inputs, so they show what the controller holds, including an invitation code it
 * took from the clipboard. Skip and next start the controller's asynchronous chains, and its busy
 * flag ignores repeated taps.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { qvTR } from '../../language/qv_tr';
import { ImageAssets } from '../../res/image_assets';
import { MyGradientButton } from '../../widget/my_gradient_button';
import type { RegistrationController } from './registration_controller';
import { AvatarCarousel } from './widget/avatar_carousel';
import './registration.css';

type Props = { logic: RegistrationController };

/**
 * AvatarCarousel is not an observer, so the values it needs are read here. The controller replaces
 * the avatar list as a whole instead of adding to it, so reading the property is enough to notice
 * a change.
 */
const BuildAvatar = observer(function BuildAvatar({ logic }: Props): ReactElement {
  return (
    <AvatarCarousel
      entries={logic.avatarList}
      selected={logic.selectedPosition}
      photo={logic.pickedPhoto}
      onSelect={(position) => logic.onSelectPosition(position)}
      onCamera={() => void logic.onSelectAvatar()}
    />
  );
});

/**
 * A plain layout frame that reads no observable state; the observers that use it pass in finished
 * content. The icon has an empty alt text because the label beside it says the same.
 */
function Row({
  label,
  icon,
  children,
}: {
  label: string;
  icon: string;
  children: ReactElement;
}): ReactElement {
  return (
    <div className="tv-register__row">
      <span className="tv-register__label">
        <img src={icon} alt="" aria-hidden />
        {label}
      </span>
      {children}
    </div>
  );
}

/**
 * The default nickname is only the placeholder, and the value stays empty until the user types. An
 * empty value makes the controller send the default, so for a record with "Guest 0007" an
 * untouched or cleared field sends "Guest 0007".
 */
const BuildNickname = observer(function BuildNickname({ logic }: Props): ReactElement {
  return (
    <Row label={qvTR('registration_nickname:')} icon={ImageAssets.regNickname}>
      <input
        className="tv-register__field"
        aria-label={qvTR('registration_nickname:')}
        value={logic.nickname}
        placeholder={logic.defaultNickname || qvTR('registration_nickname')}
        onChange={(event) => logic.setNickname(event.target.value)}
        autoComplete="nickname"
        enterKeyHint="done"
      />
    </Row>
  );
});

const BuildGender = observer(function BuildGender({ logic }: Props): ReactElement {
  // Any gender other than 1 shows as the woman chip, as the record may hold 0.
  const man = logic.gender === 1;
  // An ordinary function called during render, not a component, so it has no state of its own. The
  // two calls below pass man and its opposite, so exactly one chip is on.
  const chip = (label: string, on: boolean, icon: string, gender: 1 | 2) => (
    <button
      type="button"
      className={on ? 'tv-register__chip tv-register__chip--on' : 'tv-register__chip'}
      aria-pressed={on}
      onClick={() => logic.setGender(gender)}
    >
      <img src={icon} alt="" aria-hidden />
      {label}
    </button>
  );
  return (
    <Row label={qvTR('registration_gender:')} icon={ImageAssets.regGender}>
      <div className="tv-register__chips" role="group" aria-label={qvTR('registration_gender:')}>
        {chip(qvTR('registration_man'), man, ImageAssets.regSexMan, 1)}
        {chip(qvTR('registration_woman'), !man, ImageAssets.regSexWoman, 2)}
      </div>
    </Row>
  );
});

/**
 * The birthday row. The date is chosen in a picker and cannot be typed, so the text is either the
 * record's own or the one the controller formats from the picked date.
 */
const BuildCountryCode = observer(function BuildCountryCode({ logic }: Props): ReactElement {
  // The aria-label replaces the button's content for screen readers, so it repeats the date, or
  // the prompt to choose one, after the row's label.
  return (
    <Row label={qvTR('label_dateOfBirth:')} icon={ImageAssets.regCake}>
      <button
        type="button"
        className="tv-register__field tv-register__birthday"
        aria-label={`${qvTR('label_dateOfBirth:')} ${logic.birthday || qvTR('label_choose')}`}
        onClick={() => void logic.onModifyBirthday()}
      >
        <span className={logic.birthday ? undefined : 'tv-register__hint'}>
          {logic.birthday || qvTR('label_choose')}
        </span>
        <img src={ImageAssets.regArrDown} alt="" aria-hidden />
      </button>
    </Row>
  );
});

/**
 * The text goes to the controller exactly as typed: autoCapitalize only guides on-screen keyboards
 * and changes no value. An empty code is left out of the request altogether.
 */
const BuildInviteCode = observer(function BuildInviteCode({ logic }: Props): ReactElement {
  return (
    <Row label={qvTR('registration_invitation_code:')} icon={ImageAssets.mineInviteCode}>
      <input
        className="tv-register__field"
        aria-label={qvTR('registration_invitation_code:')}
        value={logic.inviteCode}
        placeholder={qvTR('label_enterTheInvitationCode')}
        onChange={(event) => logic.setInviteCode(event.target.value)}
        autoComplete="off"
        autoCapitalize="characters"
        enterKeyHint="done"
      />
    </Row>
  );
});

/** The first profile of a new account: avatar, nickname, gender, birthday and invitation code. */
export const RegistrationPage = observer(function RegistrationPage({ logic }: Props): ReactElement {
  // The next button is removed while the keyboard is open and returns when it closes. Skip sits in
  // the header and stays in both cases.
  return (
    <div className="tv-register" data-page="RegistrationPage">
      <img className="tv-register__bg" src={ImageAssets.registerBg} alt="" aria-hidden draggable={false} />
      <header className="tv-register__bar">
        <h1 className="tv-register__title">{qvTR('title_registration')}</h1>
        <button type="button" className="tv-register__skip" onClick={() => void logic.onSkip()}>
          {qvTR('label_skip')}
        </button>
      </header>
      <div className="tv-register__scroll">
        <BuildAvatar logic={logic} />
        <div className="tv-register__panel">
          <BuildNickname logic={logic} />
          <BuildGender logic={logic} />
          <BuildCountryCode logic={logic} />
          <BuildInviteCode logic={logic} />
        </div>
      </div>
      {!logic.keyboardOpen && (
        <div className="tv-register__next">
          <MyGradientButton
            height={26}
            radius={13}
            label={qvTR('action_next')}
            onTap={() => void logic.onNext()}
          />
        </div>
      )}
    </div>
  );
});
