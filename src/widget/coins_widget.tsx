/*
 * Draws a coin package as a single button. The goods record supplies amounts and labels, the
 * shared logic the promotion countdown, and the tap goes straight to the caller's handler. As an
 * observer it draws again when observable state read during render changes, so those reads belong
 * in the component body.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { localOriginalPrice, localPrice, type CoinGoodsLogic } from '../common_logic/coin_goods_logic';
import type { CoinGoodsModel } from '../model/goods/coin_goods_model';
import { ImageAssets } from '../res/image_assets';
import { DateTimeUtil } from '../utils/date_time_util';
import './coins_widget.css';

export interface CoinsWidgetProps {
  goods: CoinGoodsModel;
  onTap: () => void;
  logic: CoinGoodsLogic;
}

/** One coin package as a tile: coins, discount, price and its badges; a tap anywhere on it buys. */
export const CoinsWidget = observer(function CoinsWidget({
  goods,
  onTap,
  logic,
}: CoinsWidgetProps): ReactElement {
  // Store prices and the preselected channel come with the holder's notices.
  void logic.version;
  // A missing or null flag counts as no promotion.
  const promotion = goods.isPromotion === true;
  const price = localPrice(goods);
  // Struck through beside the price only when the two differ, so equal values show once.
  const original = localOriginalPrice(goods);
  const countdown = logic.promotionCountdown;
  const discount = goods.discountLabel;
  // The two badges exclude each other: a promotion drops its tag even at countdown 0, when it
  // shows no badge at all. An empty tag also becomes null.
  const tag = !promotion && goods.tags ? goods.tags : null;
  return (
    <button
      type="button"
      className={promotion ? 'tv-coins-tile tv-coins-tile--promotion' : 'tv-coins-tile'}
      data-widget="CoinsWidget"
      data-goods-code={goods.code ?? ''}
      onClick={onTap}
    >
      <img className="tv-coins-tile__coin" src={ImageAssets.coinsStore1} alt="" />
      <span className="tv-coins-tile__coins">{String(goods.exchangeCoin ?? 0)}</span>
      {discount && <span className="tv-coins-tile__discount">{discount}</span>}
      <span className="tv-coins-tile__price-box">
        <span className="tv-coins-tile__price">{price}</span>
        {original !== price && <s className="tv-coins-tile__original">{original}</s>}
      </span>
      {tag && <span className="tv-coins-tile__badge">{tag}</span>}
      {promotion && countdown >= 1 && (
        <span className="tv-coins-tile__badge tv-coins-tile__badge--countdown" data-countdown>
          {DateTimeUtil.countdownText(countdown)}
        </span>
      )}
    </button>
  );
});
