import type { CSSProperties, ReactElement } from 'react';
import { isReachableStatus } from '../../common_logic/user_status_service/user_status_model';
import { AppColors, argbToCss, linearGradientCss, type Argb } from '../../res/theme';
import { ImageAssets } from '../../res/image_assets';
import { spu, wu } from '../css_units';
import { accentColors, MyGradientButton } from '../my_gradient_button';
import './call_button.css';

export { isReachableStatus };

const inactiveColors: readonly Argb[] = [AppColors.inactiveButton, AppColors.inactiveButton];
const activeText: Argb = 0xffffffff;
// Dark enough on the grey to read: the button still takes taps when it looks inactive.
const inactiveText: Argb = AppColors.textOnLight;

export interface CallButtonProps {
  /** The price text; callers pass a space, the price and "/min" joined. */
  text: string;
  /** The callee's last known online status. */
  status: string;
  onTap: () => void;
}

/**
 * The call button of broadcaster pages. Its look follows the status, but it stays tappable in every status:
 * the call coordinator answers an offline or busy callee itself.
 */
export function CallButton({ text, status, onTap }: CallButtonProps): ReactElement {
  const active = isReachableStatus(status);
  const labelStyle: CSSProperties = {
    color: argbToCss(active ? activeText : inactiveText),
    fontSize: spu(8),
    fontWeight: 500,
  };
  return (
    <div
      className="tv-call-button"
      data-widget="CallButton"
      data-active={active}
      style={{ height: wu(25), borderRadius: wu(13) }}
    >
      <MyGradientButton
        height={25}
        radius={13}
        gradient={active ? linearGradientCss(accentColors) : linearGradientCss(inactiveColors, 'to bottom')}
        onTap={onTap}
      >
        {/* The price reads left to right in every language. */}
        <span className="tv-call-button__row" dir="ltr">
          <img
            src={active ? ImageAssets.broadcasterPhone : ImageAssets.broadcasterIcUnCall}
            alt=""
            style={{ width: wu(15), height: wu(15) }}
          />
          <span style={{ width: wu(5) }} />
          <img src={ImageAssets.broadcasterDiamondSmall} alt="" style={{ width: wu(8), height: wu(8) }} />
          <span className="tv-call-button__text" dir="ltr" style={labelStyle}>
            {text}
          </span>
        </span>
      </MyGradientButton>
    </div>
  );
}
