import type { ReactElement } from 'react';
import { qvTR } from '../../language/qv_tr';
import type { OnCallModel } from '../../model/call/on_call_model';
import { ImageAssets } from '../../res/image_assets';
import { spu, wu } from '../css_units';
import './on_call.css';

/** Where the free marker sits in "youll_be_charged_for_the_first_minute". */
export const FREE_MARKER = '####';

/**
 * The free line's text around the green word: the translation cut at its marker; a translation that lost the
 * marker shows whole, the word after it.
 */
export function freeLineParts(text: string): readonly [string, string] {
  const at = text.indexOf(FREE_MARKER);
  if (at < 0) return [`${text} `, ''];
  return [text.slice(0, at), text.slice(at + FREE_MARKER.length)];
}

/** What an incoming call costs: the free first minute, or the price per minute. Review mode shows neither. */
export function OnCallPriceLine({ call }: { call: OnCallModel | null }): ReactElement {
  if (call?.isFree === true) {
    const [before, after] = freeLineParts(qvTR('youll_be_charged_for_the_first_minute'));
    return (
      <span
        className="tv-on-call-price tv-on-call-price--free"
        style={{ fontSize: spu(8) }}
        data-testid="on-call-price"
      >
        {before}
        <span className="tv-on-call-price__green">{qvTR('label_free')}</span>
        {after}
      </span>
    );
  }
  return <PerMinutePrice price={call?.unitPrice ?? 0} testId="on-call-price" />;
}

/** "This call costs  60 ◆ /min", the figure in green. */
export function PerMinutePrice({ price, testId }: { price: number; testId: string }): ReactElement {
  return (
    <span className="tv-on-call-price" style={{ fontSize: spu(8) }} data-testid={testId}>
      {`${qvTR('tip_youWillCost')}  `}
      <span className="tv-on-call-price__green">{`${price} `}</span>
      <img src={ImageAssets.broadcasterDiamondSmall} alt="" style={{ width: wu(8), height: wu(8) }} />
      {' /min'}
    </span>
  );
}
