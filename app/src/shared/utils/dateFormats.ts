// The application's display formats for dates and times, in French, in the device's time zone. Written out
// rather than taken from a date library: the list and the home screen show dates, and a formatting library
// with its locale data would weigh on the start-up JavaScript.

const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
const SHORT_MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

const twoDigits = (value: number) => String(value).padStart(2, '0');
const weekday = (date: Date) => WEEKDAYS[date.getDay()];
/** The calendar year as written, before Christ counted from 1 (no year 0), at least four digits. */
const year = (date: Date) => {
  const full = date.getFullYear();
  return String(full > 0 ? full : 1 - full).padStart(4, '0');
};

/** "lundi 10 mars" */
export const formatWeekdayDayMonth = (date: Date) =>
  `${weekday(date)} ${date.getDate()} ${MONTHS[date.getMonth()]}`;
/** "10 mars 2025" */
export const formatDayMonthYear = (date: Date) =>
  `${date.getDate()} ${MONTHS[date.getMonth()]} ${year(date)}`;
/** "10 mars" / "5 janv." */
export const formatDayMonth = (date: Date) => `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]}`;
/** "08:05" */
export const formatTime = (date: Date) => `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
/** "10 mars à 08:05" */
export const formatDayMonthAtTime = (date: Date) => `${formatDayMonth(date)} à ${formatTime(date)}`;
/** "08:00 - 10:30" */
export const formatTimeRange = (start: Date, end: Date) => `${formatTime(start)} - ${formatTime(end)}`;
/** "10 mars 2025, 08:05" */
export const formatDayMonthYearTime = (date: Date) =>
  `${formatDayMonth(date)} ${year(date)}, ${formatTime(date)}`;
/** "mardi 3 juin à 14h05" */
export const formatWeekdayDayMonthAtHour = (date: Date) =>
  `${formatWeekdayDayMonth(date)} à ${twoDigits(date.getHours())}h${twoDigits(date.getMinutes())}`;
