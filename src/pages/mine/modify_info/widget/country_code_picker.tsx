import { useEffect, useState, type ReactElement } from 'react';
import { qv } from '../../../../language/qv';
import { useDialogLabels, type DialogHandle } from '../../../../platform/overlay';
import { findCountry, loadCountryList, type CountryEntry } from '../../../../utils/country_list_util';
import { DialogUtil } from '../../../../utils/dialog_util';
import { ForwardArrowIcon } from '../../../../widget/icons';

/** The shipped country list once it has loaded; empty until then. */
function useCountryList(): readonly CountryEntry[] {
  const [countries, setCountries] = useState<readonly CountryEntry[]>([]);
  useEffect(() => {
    let alive = true;
    void loadCountryList().then((list) => alive && setCountries(list));
    return () => {
      alive = false;
    };
  }, []);
  return countries;
}

function CountryList({ handle, selected }: { handle: DialogHandle; selected: string }): ReactElement {
  const countries = useCountryList();
  // The overlay layer names its dialog element after this title.
  const titleId = useDialogLabels()?.titleId;
  const current = findCountry(countries, selected)?.code ?? '';
  return (
    <div
      className="tv-country-picker"
      data-widget="CountryCodePicker"
      role="dialog"
      aria-labelledby={titleId}
    >
      <h2 id={titleId} className="tv-country-picker__title">
        Select Country
      </h2>
      <ul className="tv-country-picker__list">
        {countries.map((country) => (
          <li key={country.code}>
            <button
              type="button"
              className="tv-country-picker__item"
              aria-pressed={country.code === current}
              onClick={() => handle.dismiss(country.code)}
            >
              <span aria-hidden>{country.emoji}</span>
              <span>{country.name}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The country list in a dialog; gives the chosen country's two-letter code, or null when closed without one. */
export async function showCountryCodePicker(selected: string): Promise<string | null> {
  const code = await DialogUtil.showDialog<string>(
    (handle) => <CountryList handle={handle} selected={selected} />,
    {
      tag: 'CountryCodePicker',
      keepSingle: true,
    },
  );
  return typeof code === 'string' ? code : null;
}

/** The country row's value: the flag and name of the stored code, or the code itself when the list lacks it. */
export function CountryValue({ code }: { code: string }): ReactElement {
  const country = findCountry(useCountryList(), code);
  return (
    <span className="tv-modify__value">
      {country ? (
        <>
          <span aria-hidden>{country.emoji}</span> {country.name}
        </>
      ) : (
        code
      )}
      {qv(<ForwardArrowIcon size="20px" color="#9a9a9a" />)}
    </span>
  );
}
