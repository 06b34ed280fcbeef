/*
 * Builds a region picker, shows it attached to an anchor element and closes it by its dialog tag.
 * Each opening that passes the throttle loads the country list, joins it with the region codes of
 * the current strategy and hands the entries to a view, which reports a tap through the caller's
 * callback. Opening and dismissal meet only in the dialog tag, so both must use the same one.
 */
import { useState, type CSSProperties, type ReactElement } from 'react';
import { getAppConfigManager } from '../../../common_logic/app_config_manager';
import { qvTR } from '../../../language/qv_tr';
import { AppColors, accentLabelColors, argbToCss, linearGradientCss } from '../../../res/theme';
import { loadCountryList, type CountryEntry } from '../../../utils/country_list_util';
import { DialogUtil } from '../../../utils/dialog_util';
import { logger } from '../../../utils/logger';
import { ThrottleUtil } from '../../../utils/throttle_util';
import { DialogTags } from '../../../widget/dialog/dialog_tags';
import './country_picker.css';

const log = logger.scoped('CountryPicker');

export const PICKER_THROTTLE_TAG = 'showCountryPicker';
/** The entry that drops the region from the wall's request. */
export const ALL_ENTRY: CountryEntry = { name: 'All', code: 'All', emoji: '' };

/** "All" first, then the allowed regions in the strategy's order, each as the country list knows it. */
export function pickerEntries(
  countries: readonly CountryEntry[],
  regions: readonly string[],
): CountryEntry[] {
  // A fresh array for each call, so the pushes below never reach an earlier result.
  const entries = [ALL_ENTRY];
  for (const code of regions) {
    // The comparison is case-sensitive: with India listed as "IN", the code "in" finds nothing and
    // is skipped. A code given twice is pushed twice, and the view uses the code as its React key.
    const country = countries.find((c) => c.code === code);
    if (country) entries.push(country);
  }
  return entries;
}

/**
 * ALL_ENTRY has an empty emoji, so the general form would put a stray space in front of its name.
 */
export const chipText = (entry: CountryEntry): string =>
  entry.code === ALL_ENTRY.code ? 'All' : `${entry.emoji} ${entry.name}`;

/**
 * For the leading entry the code arrives as "All" with an empty emoji, not as the "" that
 * showCountryPicker accepts for it.
 */
export type CountrySelected = (code: string, emoji: string) => void;

function CountryPickerView({
  entries,
  code,
  onSelected,
}: {
  entries: readonly CountryEntry[];
  code: string;
  onSelected: CountrySelected;
}): ReactElement {
  // Only the first render reads `code`; after that the view keeps its own choice, so the tapped
  // chip is marked without new props.
  const [selected, setSelected] = useState(code);
  return (
    <div className="tv-picker" data-widget="CountryPicker" style={pickerColors}>
      <div className="tv-picker__bubble">
        {entries.map((entry) => {
          const on = entry.code === selected;
          return (
            <button
              key={entry.code}
              type="button"
              className="tv-picker__chip"
              aria-pressed={on}
              data-code={entry.code}
              onClick={() => {
                setSelected(entry.code);
                // Started but not awaited, so the caller hears of the choice without waiting for
                // the dialog to close.
                void dismissCountryPicker();
                onSelected(entry.code, entry.emoji);
              }}
            >
              <span className={on ? 'tv-picker__pill tv-picker__pill--on' : 'tv-picker__pill'}>
                {chipText(entry)}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

const pickerColors = {
  '--chip-on': linearGradientCss(accentLabelColors),
  '--chip-text': argbToCss(AppColors.chipText),
} as CSSProperties;

/**
 * Opens the region picker under the region button, with the region chosen before ("" counts as "All"). Taps
 * within a second of the last opening do nothing; a country list that cannot be read leaves it shut.
 */
export function showCountryPicker(code: string, onSelected: CountrySelected, anchor: Element): Promise<void> {
  return ThrottleUtil.throttle(
    async () => {
      const countries = await loadCountryList();
      if (countries.length === 0) {
        log.e('showCountryPicker: no country list');
        return;
      }
      // A gap anywhere in the chain, from the manager down to the regions, gives an empty list,
      // and the picker then offers "All" alone.
      const regions = getAppConfigManager()?.strategyModel?.broadcasterWallRegions ?? [];
      const entries = pickerEntries(countries, regions);
      void DialogUtil.showDialog(
        <CountryPickerView
          entries={entries}
          code={code === '' ? ALL_ENTRY.code : code}
          onSelected={onSelected}
        />,
        {
          attachTo: anchor,
          tag: DialogTags.countryPicker,
          maskColor: 'transparent',
          label: qvTR('a11y_region'),
        },
      );
    },
    { tag: PICKER_THROTTLE_TAG },
  );
}

export function dismissCountryPicker(): Promise<void> {
  return DialogUtil.dismiss({ tag: DialogTags.countryPicker });
}
