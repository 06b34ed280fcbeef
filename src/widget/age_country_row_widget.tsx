import type { ReactElement } from 'react';
import { MyGaps } from '../res/my_gaps';
import { AgeWidget } from './age_widget';
import { CountryWidget } from './country_widget';
import './misc_widgets.css';

export interface AgeCountryRowWidgetProps {
  age: string;
  country: string;
  maxCountryLength?: number;
}

/** The age and country badges side by side; the country badge gives way when room is short. */
export function AgeCountryRowWidget({
  age,
  country,
  maxCountryLength = 10,
}: AgeCountryRowWidgetProps): ReactElement {
  return (
    <div className="tv-age-country" data-widget="AgeCountryRowWidget">
      <AgeWidget age={age} className="tv-age-country__age" />
      {MyGaps.hGaps5w}
      <CountryWidget country={country} maxLength={maxCountryLength} className="tv-age-country__country" />
    </div>
  );
}
