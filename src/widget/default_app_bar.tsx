import type { ReactElement, ReactNode } from 'react';
import { qv } from '../language/qv';
import { qvTR } from '../language/qv_tr';
import { Get } from '../platform/get';
import { spu } from './css_units';
import { BackArrowIcon } from './icons';
import './misc_widgets.css';

export interface DefaultAppBarProps {
  /** Back one route when none is given. */
  onBack?: () => void;
  titleView?: ReactNode;
  title?: string;
  actions?: readonly ReactNode[];
}

/** The app bar: a white back arrow, a centred title and the actions at the end, 56 px high. */
export function DefaultAppBar({ onBack, titleView, title, actions = [] }: DefaultAppBarProps): ReactElement {
  const heading =
    titleView ??
    (title !== undefined ? (
      <h1 className="tv-app-bar__title-text" style={{ margin: 0, color: '#FFFFFF', fontSize: spu(9) }}>
        {title}
      </h1>
    ) : null);
  return (
    <header className="tv-app-bar" data-widget="DefaultAppBar">
      <button
        type="button"
        className="tv-app-bar__leading"
        aria-label={qvTR('a11y_back')}
        onClick={onBack ?? (() => Get.back())}
      >
        {qv(<BackArrowIcon size="24px" />)}
      </button>
      {heading && <div className="tv-app-bar__title">{heading}</div>}
      {actions.length > 0 && <div className="tv-app-bar__actions">{actions}</div>}
    </header>
  );
}
