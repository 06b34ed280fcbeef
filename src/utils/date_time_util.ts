const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * A time in epoch milliseconds as the server sends it: a number as it is, a text that reads as a whole number
 * parsed, anything else (another text, a flag, none) absent.
 */
export function parseEpochMs(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** The dates a birthday may take: 1 January 100 years ago up to 1 January 18 years ago, local time. */
export function birthdayRange(now: Date = new Date()): { first: Date; last: Date } {
  return {
    first: new Date(now.getFullYear() - 100, 0, 1),
    last: new Date(now.getFullYear() - 18, 0, 1),
  };
}

/** A "YYYY-MM-DD" text as a local date; null for any other text or a day the calendar lacks. */
export function parseDateStr(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** Date and time texts in the device's local time; none of them is translated. */
export class DateTimeUtil {
  private constructor() {}

  /** Whole seconds since the epoch. */
  static getNowSecond(): number {
    return Math.floor(Date.now() / second);
  }

  /** Whether the moment (epoch seconds) falls on today's local date. */
  static isToday(seconds: number): boolean {
    return sameDate(new Date(seconds * second), new Date());
  }

  /** "2024-03-07"; the year is not padded. */
  static getDateTimeStr({ dateTime = new Date() }: { dateTime?: Date } = {}): string {
    return `${dateTime.getFullYear()}-${pad2(dateTime.getMonth() + 1)}-${pad2(dateTime.getDate())}`;
  }

  /** A chat message's stamp: "09:05" today, "3-7  14:30" this year, "2023-3-7  14:30" before. */
  static getDateTimeForChat(time: Date): string {
    const now = new Date();
    const year = time.getFullYear() === now.getFullYear() ? '' : `${time.getFullYear()}-`;
    const date = sameDate(time, now) ? '' : `${time.getMonth() + 1}-${time.getDate()}  `;
    return `${year}${date}${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  }

  /** Relative time (epoch ms) for the message and call lists. */
  static timeFormat(ms: number): string {
    if (ms === 0) return '';
    const age = Date.now() - ms;
    if (age < minute) return 'now';
    if (age < hour) return `${Math.floor(age / minute)} m ago`;
    if (age < day) return `${Math.floor(age / hour)} h ago`;
    if (age < 7 * day) return `${Math.floor(age / day)} d ago`;
    const time = new Date(ms);
    const year = time.getFullYear() === new Date().getFullYear() ? '' : `${time.getFullYear()}-`;
    return `${year}${time.getMonth() + 1}-${time.getDate()}`;
  }

  /**
   * An offer's time left as hours, minutes and seconds, at least 8 characters: "00:05:09"; from 100 hours on
   * the hours take the room they need ("100:00:00").
   */
  static countdownText(ms: number): string {
    const whole = Math.trunc(Math.abs(ms) / second);
    const sign = ms < 0 ? '-' : '';
    const text = `${sign}${Math.floor(whole / 3600)}:${pad2(Math.floor(whole / 60) % 60)}:${pad2(whole % 60)}`;
    return text.padStart(8, '0');
  }

  /**
   * A call's length as minutes and seconds, "05:09". Past an hour the minutes keep counting ("62:03"), so a
   * long call never reads as a short one.
   */
  static formatDuration(totalSeconds: number): string {
    const s = Math.max(0, Math.floor(totalSeconds));
    return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
  }
}
