// ISO-8601 date-times in and out. A Date is an instant; a text without a zone designator names a local
// wall-clock time, one with "Z" or an offset names an exact instant.

const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function invalid(text: string): RangeError {
  return new RangeError(`Date ISO-8601 invalide : "${text}"`);
}

/** The offset east of UTC in minutes, from "Z", "+HH", "+HHMM" or "+HH:MM". */
function offsetMinutes(zone: string, text: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) throw invalid(text);
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Parses an ISO-8601 calendar date, optionally with a time and a zone designator. Anything else, or a
 * date or time that does not exist on the calendar or the clock, throws a RangeError. Digits beyond the
 * milliseconds are dropped, a Date holding no finer precision.
 */
export function parseIsoDateTime(text: string): Date {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) throw invalid(text);
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (yearText === '-000000' || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw invalid(text);
  }
  if (hour > 23 || minute > 59 || second > 59) throw invalid(text);

  // The setters, unlike the Date constructor and Date.UTC, do not map the years 0 to 99 onto the 1900s.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    date.setTime(date.getTime() - offsetMinutes(zone, text) * 60_000);
  }
  if (Number.isNaN(date.getTime())) throw invalid(text);
  return date;
}

/** The instant in UTC, ISO-8601 extended form with milliseconds and a trailing "Z". */
export function formatIsoDateTime(date: Date): string {
  return date.toISOString();
}
