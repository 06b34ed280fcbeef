/*
 * Builds the paragraph of subscription terms and its three links. The management link is worked
 * out from the app id and the first goods' code and goes out through the launcher, while the two
 * legal pages open in the web view page. Each link passes its own opening action to one shared
 * anchor component.
 */
import type { MouseEvent, ReactElement } from 'react';
import { AppFacts } from '../../config/app_facts';
import { qvTR } from '../../language/qv_tr';
import { WebViewPage } from '../../pages/web_view/web_view_route';
import { Constant } from '../../res/constant';
import { LaunchUtil } from '../../utils/launch_util';
import { firstVipGoods, vipManager } from './vip_facts';
import './vip_widget.css';

/** The store's page where the user manages (and cancels) the subscription. */
export function subscriptionManagementUrl(packageName: string, sku: string): string {
  const url = new URL('https://play.google.com/store/account/subscriptions');
  // An empty value is left out rather than sent as a blank parameter: sku "vip1" with package
  // "a.b" gives "?sku=vip1&package=a.b", and two empty strings give no query at all.
  // URLSearchParams also does the escaping.
  if (sku !== '') url.searchParams.set('sku', sku);
  if (packageName !== '') url.searchParams.set('package', packageName);
  return url.href;
}

function Link({ href, label, onOpen }: { href: string; label: string; onOpen: () => void }): ReactElement {
  const open = (event: MouseEvent) => {
    // Without this the browser would follow the href as well as running onOpen.
    event.preventDefault();
    onOpen();
  };
  return (
    <a className="tv-vip-tip__link" href={href} onClick={open}>
      {label}
    </a>
  );
}

/** The subscription terms with their links: the full form on the VIP page, the compact one in the dialog. */
export function VipTipWidget({ compact = false }: { compact?: boolean }): ReactElement {
  // With no goods loaded the code is '', so the link carries no sku.
  const manage = subscriptionManagementUrl(AppFacts.appInfo.appId, firstVipGoods(vipManager())?.code ?? '');
  return (
    <p className={compact ? 'tv-vip-tip tv-vip-tip--compact' : 'tv-vip-tip'} data-widget="VipTipWidget">
      {qvTR('term_subscriptionInfo')}{' '}
      <Link
        href={manage}
        label={qvTR('action_cancelSubscription')}
        onOpen={() => void LaunchUtil.launchJump(manage)}
      />{' '}
      {qvTR('term_moreInfoVisit')}{' '}
      <Link
        href={Constant.termsConditions}
        label={qvTR('term_termsOfService')}
        onOpen={() => void WebViewPage.onJump(Constant.termsConditions)}
      />{' '}
      {qvTR('and')}{' '}
      <Link
        href={Constant.privacyPolicy}
        label={qvTR('terms_privacyPolicy')}
        onOpen={() => void WebViewPage.onJump(Constant.privacyPolicy)}
      />
      .
    </p>
  );
}
