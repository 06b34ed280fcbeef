import type { ReactElement, ReactNode } from 'react';
import { FixAutoLines } from '../../utils/fix_auto_lines';
import { AgeCountryRowWidget } from '../age_country_row_widget';
import { spu, wu } from '../css_units';
import { GradientBackgroundWidget } from '../gradient_background_widget';
import { MyExtendedNetworkImage } from '../my_extended_network_image';
import './caller_layout.css';

export interface CallerLayoutProps {
  /** The page's `data-page` name. */
  page: string;
  avatar: string;
  nickname: string;
  age: number;
  country: string;
  maxCountryLength?: number;
  /** What lies under the badges: the price chip and the buttons. */
  children: ReactNode;
}

/**
 * The ringing and the answer page alike: the other side's picture blurred over the whole screen, then their
 * picture, name and badges, and the page's own controls lower down.
 */
export function CallerLayout({
  page,
  avatar,
  nickname,
  age,
  country,
  maxCountryLength,
  children,
}: CallerLayoutProps): ReactElement {
  return (
    <GradientBackgroundWidget>
      <main className="tv-caller" data-page={page}>
        <div className="tv-caller__backdrop" aria-hidden>
          {avatar !== '' && <img src={avatar} alt="" />}
        </div>
        <div className="tv-caller__column" style={{ paddingInline: wu(12) }}>
          <div style={{ height: wu(70) }} />
          <MyExtendedNetworkImage
            url={avatar}
            isBroadcaster
            width={85}
            height={85}
            shape="circle"
            fit="cover"
          />
          <div style={{ height: wu(5) }} />
          <h1 className="tv-caller__name" style={{ fontSize: spu(12) }}>
            {FixAutoLines.fixAutoLines(nickname)}
          </h1>
          <div style={{ height: wu(5) }} />
          <AgeCountryRowWidget age={String(age)} country={country} maxCountryLength={maxCountryLength} />
          <div style={{ flex: 2 }} />
          {children}
          <div style={{ flex: 1 }} />
        </div>
      </main>
    </GradientBackgroundWidget>
  );
}

/** The price of a call on the orange chip of these pages. */
export function PriceChip({ children }: { children: ReactNode }): ReactElement {
  return (
    <div className="tv-caller__chip" style={{ borderRadius: wu(2), padding: `${wu(1)} ${wu(4)}` }}>
      {children}
    </div>
  );
}
