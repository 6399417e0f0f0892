// A day of the calendar as a form holds it: year, month and day, with no time and no time zone, so a birthday
// is the same day wherever the phone is.

export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The day a UTC date falls on in UTC: a date read from a document stays that day west of UTC too. */
export function calendarDateOfUtc(date: Date): CalendarDate {
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

const pad = (value: number, length: number) => String(value).padStart(length, "0");

/** "yyyy-MM-dd". */
export function formatCalendarDate(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** The day in the locale's numeric year-month-day pattern ("2016/3/8" in Chinese). */
export function localeCalendarDate(date: CalendarDate, locale: string): string {
  const utc = new Date(Date.UTC(date.year, date.month - 1, date.day));
  try {
    return new Intl.DateTimeFormat(locale, {
      year: "numeric",
      month: "numeric",
      day: "numeric",
      timeZone: "UTC",
    }).format(utc);
  } catch {
    return formatCalendarDate(date);
  }
}

export function isCalendarDate(value: unknown): value is CalendarDate {
  if (typeof value !== "object" || value === null) return false;
  const { year, month, day } = value as Record<string, unknown>;
  return Number.isInteger(year) && Number.isInteger(month) && Number.isInteger(day);
}
