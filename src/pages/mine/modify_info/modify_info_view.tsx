/*
 * Draws the profile editor and passes every edit to the logic object it receives; it keeps no form
 * state of its own. Inputs are controlled: a keystroke calls a setter, the observable changes, and
 * the observer components render again with the new value. Birthday, country and avatar are
 * buttons that open a picker, and the submit button starts the save. Async handlers are called
 * with void because the click does not wait for them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactElement, type ReactNode } from 'react';
import { qv } from '../../../language/qv';
import { qvTR } from '../../../language/qv_tr';
import { DefaultAppBar } from '../../../widget/default_app_bar';
import { CameraIcon, ForwardArrowIcon } from '../../../widget/icons';
import { MyExtendedNetworkImage } from '../../../widget/my_extended_network_image';
import { MyGradientButton } from '../../../widget/my_gradient_button';
import { aboutMaxLength, nicknameMaxLength, type ModifyInfoLogic } from './modify_info_logic';
import { CountryValue, showCountryCodePicker } from './widget/country_code_picker';
import { ImageGrid } from './widget/image_grid';
import './modify_info.css';

type Props = { logic: ModifyInfoLogic };

/**
 * Shows the picked file if there is one, otherwise the avatar from the configuration holder. Being
 * an observer of its own, it follows avatarFile, so the preview appears on picking and gives way
 * to the stored address once a save has cleared the file.
 */
const AvatarWidget = observer(function AvatarWidget({ logic }: Props): ReactElement {
  const file = logic.avatarFile;
  // Memoised by file, because each createObjectURL call makes a new address that holds the file
  // until it is revoked.
  const picked = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  // The effect does nothing but return a cleanup, which revokes the old address when another file
  // is picked, the file is cleared or the widget unmounts. With no file, picked is null and there
  // is nothing to revoke.
  useEffect(() => () => void (picked && URL.revokeObjectURL(picked)), [picked]);
  return (
    <button
      type="button"
      className="tv-modify__avatar"
      aria-label={qvTR('label_picture')}
      onClick={() => void logic.onSelectAvatar()}
    >
      {picked ? (
        <img src={picked} alt="" />
      ) : (
        <MyExtendedNetworkImage
          url={logic.appConfigManager.userInfo.avatarUrl ?? ''}
          isBroadcaster={false}
          shape="circle"
          fit="cover"
        />
      )}
      <span className="tv-modify__camera" aria-hidden>
        <CameraIcon size="14px" />
      </span>
    </button>
  );
});

/**
 * A plain row for a field edited in place. The rows that open a picker are buttons instead, so
 * that the whole row can be pressed.
 */
function Item({ label, children }: { label: string; children: ReactNode }): ReactElement {
  return (
    <div className="tv-modify__item">
      <span className="tv-modify__label">{label}</span>
      {children}
    </div>
  );
}

/** The profile editor: avatar, nickname, birthday, country, photos and about text, saved by one button. */
export const ModifyInfoPage = observer(function ModifyInfoPage({ logic }: Props): ReactElement {
  // Serves both as the row's text and in its aria-label, so a screen reader hears the chosen date
  // or the prompt along with the label.
  const birthdayText = logic.birthdayChosen ? logic.birthday : qvTR('label_choose');
  const chooseCountry = async () => {
    const code = await showCountryCodePicker(logic.country);
    // Null means the dialog was closed without a choice, so the stored country stays.
    if (code !== null) logic.onSelectCountry(code);
  };
  return (
    <div className="tv-modify" data-page="ModifyInfoPage">
      <DefaultAppBar title={qvTR('action_editProfile')} />
      <div className="tv-modify__scroll">
        <AvatarWidget logic={logic} />
        <Item label={qvTR('label_nickname')}>
          <input
            className="tv-modify__nickname"
            aria-label={qvTR('label_nickname')}
            placeholder={qvTR('label_nickname')}
            value={logic.nickname}
            maxLength={nicknameMaxLength}
            onChange={(event) => logic.setNickname(event.target.value)}
            autoComplete="nickname"
            enterKeyHint="done"
          />
        </Item>
        <button
          type="button"
          className="tv-modify__item tv-modify__row"
          aria-label={`${qvTR('label_dateOfBirth')} ${birthdayText}`}
          onClick={() => void logic.onModifyBirthday()}
        >
          <span className="tv-modify__label">{qvTR('label_dateOfBirth')}</span>
          <span className={logic.birthdayChosen ? 'tv-modify__value' : 'tv-modify__value tv-modify__hint'}>
            {birthdayText}
            {qv(<ForwardArrowIcon size="20px" color="#9a9a9a" />)}
          </span>
        </button>
        <button
          type="button"
          className="tv-modify__item tv-modify__row"
          aria-label={qvTR('label_country')}
          onClick={() => void chooseCountry()}
        >
          <span className="tv-modify__label">{qvTR('label_country')}</span>
          <CountryValue code={logic.country} />
        </button>
        <ImageGrid logic={logic} />
        <div className="tv-modify__about">
          <textarea
            aria-label={qvTR('title_about')}
            placeholder={qvTR('title_about')}
            value={logic.about}
            maxLength={aboutMaxLength}
            rows={5}
            onChange={(event) => logic.setAbout(event.target.value)}
          />
          <span className="tv-modify__counter" aria-hidden>
            {logic.about.length}/{aboutMaxLength}
          </span>
        </div>
        <div className="tv-modify__submit">
          <MyGradientButton
            height={26}
            radius={13}
            label={qvTR('action_submit')}
            onTap={() => void logic.onSave()}
          />
        </div>
      </div>
    </div>
  );
});
