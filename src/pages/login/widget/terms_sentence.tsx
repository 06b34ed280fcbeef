import type { MouseEvent, ReactElement } from 'react';
import { qvTR } from '../../../language/qv_tr';
import { Constant } from '../../../res/constant';
import { WebViewPage } from '../../web_view/web_view_route';

/** Opens a legal page in the app's web page, under its name. */
export function openLegalPage(url: string, title: string): void {
  void WebViewPage.onJump(url, { title });
}

export interface TermsSentenceProps {
  /** Lets the terms box take the sentence as its name. */
  id?: string;
  className?: string;
  linkClassName?: string;
  /** A tap on the sentence outside its links. */
  onTapText?: () => void;
}

/** "By signing in, you agree to our Terms and Conditions and Privacy Policy", its two names as links. */
export function TermsSentence({ id, className, linkClassName, onTapText }: TermsSentenceProps): ReactElement {
  const terms = qvTR('terms_termsConditions');
  const privacy = qvTR('terms_privacyPolicy');
  // The address makes each a link the keyboard reaches; the app opens it its own way.
  const link = (label: string, url: string) => (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    openLegalPage(url, label);
  };
  return (
    <span id={id} className={className} onClick={onTapText}>
      {qvTR('disclaimer_socialAccount')}{' '}
      <a
        className={linkClassName}
        href={Constant.termsConditions}
        onClick={link(terms, Constant.termsConditions)}
      >
        {terms}
      </a>{' '}
      {qvTR('and')}{' '}
      <a
        className={linkClassName}
        href={Constant.privacyPolicy}
        onClick={link(privacy, Constant.privacyPolicy)}
      >
        {privacy}
      </a>
    </span>
  );
}
