import { useState, type ReactElement } from 'react';
import { QVLanguageMar } from '../../language/qv_language_mar';
import { qvTR } from '../../language/qv_tr';
import type { DialogHandle } from '../../platform/overlay';
import { birthdayRange, parseDateStr } from '../../utils/date_time_util';
import { DialogUtil } from '../../utils/dialog_util';
import { MyGradientButton } from '../my_gradient_button';
import './birthday_picker_dialog.css';
import { useDialogLabels } from '../../platform/overlay';

interface Ymd {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const toYmd = (date: Date): Ymd => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});
const toDate = ({ year, month, day }: Ymd): Date => new Date(year, month - 1, day);
const daysIn = (year: number, month: number): number => new Date(year, month, 0).getDate();
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The date nearest to `wanted` inside [first, last]. */
function clamp(wanted: Ymd, first: Date, last: Date): Ymd {
  const day = Math.min(wanted.day, daysIn(wanted.year, wanted.month));
  const time = toDate({ ...wanted, day }).getTime();
  if (time < first.getTime()) return toYmd(first);
  if (time > last.getTime()) return toYmd(last);
  return { ...wanted, day };
}

/**
 * Where the picker starts: the birthday text read as a date when it lies in the range, otherwise the range's
 * nearest end for a date outside it, or its last date when the text is no date (a record without birthday).
 */
export function pickerStartDate(birthday: string, now: Date = new Date()): Date {
  const { first, last } = birthdayRange(now);
  const date = parseDateStr(birthday);
  return toDate(clamp(toYmd(date ?? last), first, last));
}

function fieldName(field: 'year' | 'month' | 'day', lang: string): string {
  try {
    return new Intl.DisplayNames([lang, 'en'], { type: 'dateTimeField' }).of(field) ?? field;
  } catch {
    return field;
  }
}

function monthName(month: number, lang: string): string {
  try {
    return new Intl.DateTimeFormat([lang, 'en'], { month: 'long' }).format(new Date(2000, month - 1, 1));
  } catch {
    return String(month);
  }
}

interface BirthdayPickerProps {
  handle: DialogHandle;
  start: Date;
  now: Date;
}

/** Year, month and day lists limited to the birthday range; the chosen date or nothing comes back. */
function BirthdayPicker({ handle, start, now }: BirthdayPickerProps): ReactElement {
  const { first, last } = birthdayRange(now);
  const [value, setValue] = useState<Ymd>(() => toYmd(start));
  // The overlay layer names its dialog element after this title.
  const titleId = useDialogLabels()?.titleId;
  const lang = QVLanguageMar.currentLang;
  const change = (patch: Partial<Ymd>) => setValue((old) => clamp({ ...old, ...patch }, first, last));

  const years = range(first.getFullYear(), last.getFullYear()).reverse();
  const months = range(
    value.year === first.getFullYear() ? first.getMonth() + 1 : 1,
    value.year === last.getFullYear() ? last.getMonth() + 1 : 12,
  );
  const atFirstMonth = value.year === first.getFullYear() && value.month === first.getMonth() + 1;
  const atLastMonth = value.year === last.getFullYear() && value.month === last.getMonth() + 1;
  const days = range(
    atFirstMonth ? first.getDate() : 1,
    atLastMonth ? last.getDate() : daysIn(value.year, value.month),
  );

  const select = (
    field: 'year' | 'month' | 'day',
    options: number[],
    label: (n: number) => string = String,
  ) => (
    <label className="tv-birthday-picker__field">
      <span className="tv-birthday-picker__caption">{fieldName(field, lang)}</span>
      <select
        value={value[field]}
        onChange={(event) => change({ [field]: Number(event.target.value) })}
        className="tv-birthday-picker__select"
      >
        {options.map((n) => (
          <option key={n} value={n}>
            {label(n)}
          </option>
        ))}
      </select>
    </label>
  );

  return (
    <div className="tv-birthday-picker" data-widget="BirthdayPicker">
      <h2 id={titleId} className="tv-birthday-picker__title">
        {qvTR('label_dateOfBirth')}
      </h2>
      <div className="tv-birthday-picker__fields">
        {select('year', years)}
        {select('month', months, (m) => monthName(m, lang))}
        {select('day', days)}
      </div>
      <div className="tv-birthday-picker__buttons">
        <button type="button" className="tv-birthday-picker__cancel" onClick={() => handle.dismiss(null)}>
          {qvTR('action_cancel')}
        </button>
        <MyGradientButton
          height={22}
          radius={11}
          label={qvTR('action_confirm')}
          onTap={() => handle.dismiss(toDate(value))}
        />
      </div>
    </div>
  );
}

/**
 * Opens the birthday picker at `birthday` (a "YYYY-MM-DD" text; any other starts it inside the range) and
 * gives the picked date, or null when the user cancelled.
 */
export async function showBirthdayPicker(birthday: string, now: Date = new Date()): Promise<Date | null> {
  const start = pickerStartDate(birthday, now);
  const picked = await DialogUtil.showDialog<Date | null>(
    (handle) => <BirthdayPicker handle={handle} start={start} now={now} />,
    { tag: 'BirthdayPicker', keepSingle: true },
  );
  return picked instanceof Date ? picked : null;
}
