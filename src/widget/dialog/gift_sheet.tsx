/*
 * Draws the gift picker and opens it as an overlay at the bottom of the screen. GiftSheetView
 * splits the gifts into pages and passes taps on a gift or on recharge to one GiftSheetState,
 * which works through the set of services it is given. Those are the app's own, built by
 * defaultDeps, unless the caller supplies others. The balance row observes the config by itself,
 * so a new balance redraws that row and not the pager.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactElement } from 'react';
import { getAppConfigManager, type AppConfigManager } from '../../common_logic/app_config_manager';
import { qvTR } from '../../language/qv_tr';
import type { GiftModel } from '../../model/goods/gift_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import { RequestRepository } from '../../net/request_repository';
import { Get } from '../../platform/get';
import { ImageAssets } from '../../res/image_assets';
import { RCMessageManager } from '../../rong_cloud/rc_message_manager';
import { DialogUtil } from '../../utils/dialog_util';
import { GiftUtil } from '../../utils/gift_util';
import { ThrottleUtil } from '../../utils/throttle_util';
import { Toast } from '../../utils/toast';
import { LoseWidget } from '../lose_widget';
import { MySwiperPagination } from '../my_swiper_pagination';
import { DialogTags } from './dialog_tags';
import { giftPages, GiftSheetState, type GiftSheetDeps } from './gift_sheet_state';
import { RechargeDialog } from './recharge_dialog';
import './gift_sheet.css';

/** One page of the picker: up to eight gifts in four columns. */
function _GiftGridPage({
  gifts,
  onTap,
}: {
  gifts: readonly GiftModel[];
  onTap: (gift: GiftModel) => void;
}): ReactElement {
  return (
    <ul className="tv-gift-page" data-widget="GiftGridPage">
      {gifts.map((gift, i) => {
        // A gift without an image shows LoseWidget in its place and can still be tapped.
        const image = GiftUtil.imageOf(gift.code);
        // A missing price counts as 0. The text is drawn in the cell and also ends the button's
        // label, as in "Rose 10".
        const price = String(gift.coinPrice ?? 0);
        // The index in the key keeps gifts apart when they share a code or have none.
        return (
          <li key={`${gift.code ?? ''}:${i}`}>
            <button
              type="button"
              className="tv-gift-cell"
              data-gift-code={gift.code ?? ''}
              aria-label={`${gift.name ?? gift.code ?? ''} ${price}`}
              onClick={() => onTap(gift)}
            >
              <span className="tv-gift-cell__image">
                {image ? <img src={image} alt="" draggable={false} /> : <LoseWidget isBroadcaster={false} />}
              </span>
              <span className="tv-gift-cell__price">
                <img src={ImageAssets.broadcasterDiamondSmall} alt="" />
                {price}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** The balance and the recharge button; the balance follows the stored user record. */
const BalanceRow = observer(function BalanceRow({
  config,
  onRecharge,
}: {
  /**
   * With null the row shows a balance of 0.
   */
  config: AppConfigManager | null;
  onRecharge: () => void;
}): ReactElement {
  // The value is not used. Reading it inside the observer makes the row depend on it, so a change
  // of version draws the balance again.
  void config?.version;
  return (
    <div className="tv-gift-sheet__bottom">
      <img className="tv-gift-sheet__diamond" src={ImageAssets.broadcasterDiamondBig} alt="" />
      <span className="tv-gift-sheet__coins" data-balance>
        {String(config?.userInfo.availableCoins ?? 0)}
      </span>
      <button type="button" className="tv-gift-sheet__recharge" onClick={onRecharge}>
        {qvTR('action_recharge')}
      </button>
    </div>
  );
});

function defaultDeps(config: AppConfigManager): GiftSheetDeps {
  // The repository is looked up once, when the sheet is made, and serves the sheet until it
  // closes.
  return {
    request: Get.find(RequestRepository),
    config,
    // A function, so the route is read when the state asks for it and not fixed when the sheet
    // opens.
    currentRoute: () => Get.currentRoute,
    sendNotice: (content, targetId) => RCMessageManager.instance.sendSingleJsonMessage(content, targetId),
    showRecharge: (entry) => RechargeDialog.show(entry),
    toast: (text) => Toast.showMsg(text),
    checkNotNetwork: () => Toast.checkNotNetwork(),
    throttle: (action, tag) => ThrottleUtil.throttle(action, { tag }),
  };
}

interface GiftSheetProps {
  channelName: string;
  gifts: readonly GiftModel[];
  recipient: UserInfoModel;
  /**
   * Replaces the app's services as a whole: when it is given, defaultDeps does not run.
   */
  deps?: GiftSheetDeps;
}

/** The gift picker: pages of gifts with dots under them, the balance and the recharge entry. */
export function GiftSheetView({ channelName, gifts, recipient, deps }: GiftSheetProps): ReactElement {
  // May be null. The balance row allows for that, but defaultDeps does not, so a sheet without its
  // own deps needs the config to exist.
  const config = getAppConfigManager();
  // The list as it was when the sheet opened; the catalogue may refill its own list meanwhile.
  const [pages] = useState(() => giftPages([...gifts]));
  // Made once per mounted sheet, so its hold on repeated sends survives redraws. Later changes to
  // the channel, recipient or deps props are not picked up.
  const [state] = useState(() => new GiftSheetState(channelName, recipient, deps ?? defaultDeps(config!)));
  // The page in view, taken from the scroll position. It moves the active dot and hides the other
  // pages from screen readers.
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // Rounds to the nearest page, so the dots switch halfway through a swipe: at a width of 360, an
  // offset of 170 gives page 0 and 190 gives page 1.
  const onScroll = () => {
    const el = pager.current;
    // A pager without layout has a width of 0, and dividing by it would make the page NaN or
    // infinite.
    if (!el || el.clientWidth === 0) return;
    // Right to left scrolls to negative offsets.
    setPage(Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
  };
  return (
    <section className="tv-gift-sheet" data-widget="GiftSheet" data-channel={channelName}>
      <div className="tv-gift-sheet__handle" aria-hidden />
      <div className="tv-gift-sheet__pager" ref={pager} onScroll={onScroll}>
        {pages.map((list, i) => (
          <div className="tv-gift-sheet__page" key={i} aria-hidden={i !== page ? true : undefined}>
            <_GiftGridPage gifts={list} onTap={(gift) => void state.onGive(gift)} />
          </div>
        ))}
      </div>
      <div className="tv-gift-sheet__dots" aria-hidden>
        {pages.length > 1 && (
          <MySwiperPagination
            itemCount={pages.length}
            activeIndex={page}
            activeColor={0xffffab33}
            color={0xff575757}
            activeWidth={6}
            width={3}
            height={3}
          />
        )}
      </div>
      <BalanceRow config={config} onRecharge={() => state.onRecharge()} />
    </section>
  );
}

/** Opens the picker for a gift to `recipient`; `channelName` is the call's, empty in a chat. */
export const GiftSheet = {
  tag: DialogTags.giftSheet,

  // Passes no deps, so the sheet works on the app's services. An empty gift list still opens it,
  // with no pages or dots but with the balance and the recharge button.
  show(channelName: string, gifts: readonly GiftModel[], recipient: UserInfoModel): Promise<unknown> {
    return DialogUtil.showDialog(
      <GiftSheetView channelName={channelName} gifts={gifts} recipient={recipient} />,
      {
        alignment: 'bottomCenter',
        maskColor: 'transparent',
        tag: DialogTags.giftSheet,
        bindPage: true,
        debounce: true,
        keepSingle: true,
        label: qvTR('label_gift'),
      },
    );
  },
};
