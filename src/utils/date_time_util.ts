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
   * A call's length as minutes and seconds, "05:09". Past an hour the minutes keep counting ("62:03"), so a
   * long call never reads as a short one.
   */
  static formatDuration(totalSeconds: number): string {
    const s = Math.max(0, Math.floor(totalSeconds));
    return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
  }
}
