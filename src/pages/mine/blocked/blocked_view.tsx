/*
 * Draws the blocked list from the controller's rows and sends taps back to it. RefreshWidget works
 * from the controller, and each row calls jumpDetail for its main area or unblock for its button.
 * The rows keep no state of their own: a successful unblock changes the controller's list, and the
 * view follows from that.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { qvTR } from '../../../language/qv_tr';
import type { BlockedListModel } from '../../../model/account/blocked_list_model';
import { DefaultAppBar } from '../../../widget/default_app_bar';
import { GradientBackgroundWidget } from '../../../widget/gradient_background_widget';
import { MyExtendedNetworkImage } from '../../../widget/my_extended_network_image';
import { MyGradientButton } from '../../../widget/my_gradient_button';
import { RefreshWidget } from '../../../widget/refresh_widget';
import type { BlockedLogic } from './blocked_logic';
import './blocked.css';

/**
 * The profile button and the unblock button are siblings, so a tap on unblock does not also open
 * the profile. Missing details fall back without hiding the line: age 22 with no country gives "22
 * " and a missing age counts as 0.
 */
function BlockedRow({ logic, row }: { logic: BlockedLogic; row: BlockedListModel }): ReactElement {
  // A null id becomes the empty string, the value that jumpDetail and unblock both ignore. Such a
  // row still shows and can be tapped, but nothing opens.
  const id = row.broadcasterId ?? '';
  return (
    <div className="tv-blocked__row" data-widget="BlockedRow" data-user-id={id}>
      <button type="button" className="tv-blocked__open" onClick={() => logic.jumpDetail(row)}>
        <MyExtendedNetworkImage
          url={row.avatar ?? ''}
          isBroadcaster
          width={26}
          height={26}
          shape="circle"
          fit="cover"
          className="tv-blocked__avatar"
        />
        <span className="tv-blocked__names">
          <span className="tv-blocked__nickname" dir="ltr">
            {row.nickName ?? ''}
          </span>
          <span className="tv-blocked__details">{`${row.age ?? 0} ${row.registerCountry ?? ''}`}</span>
        </span>
      </button>
      {/* A row without an id names nobody to unblock. */}
      {id !== '' && (
        <MyGradientButton
          width={40}
          height={16}
          radius={8}
          label={qvTR('action_unblock')}
          onTap={() => void logic.unblock(id)}
        />
      )}
    </div>
  );
}

/** "/blockedPage": the blocked broadcasters, each with its unblock button; a row opens the profile. */
export const BlockedPage = observer(function BlockedPage({ logic }: { logic: BlockedLogic }): ReactElement {
  // Loading more is switched off because one request brings the whole list. The index is part of
  // the item key because uniqueRows keeps rows without an id: two of them at positions 2 and 3 get
  // ":2" and ":3" instead of the same key. Removing a row shifts the index, and so the key, of the
  // rows below it.
  return (
    <GradientBackgroundWidget className="tv-blocked">
      <div className="tv-blocked__page" data-page="BlockedPage">
        <DefaultAppBar title={qvTR('title_blockedList')} />
        <main className="tv-blocked__body">
          <RefreshWidget
            controller={logic}
            enableLoad={false}
            refreshOnEmpty={false}
            computeItemKey={(index, row) => `${row.broadcasterId ?? ''}:${index}`}
            itemContent={(_index, row) => <BlockedRow logic={logic} row={row} />}
          />
        </main>
      </div>
    </GradientBackgroundWidget>
  );
});
