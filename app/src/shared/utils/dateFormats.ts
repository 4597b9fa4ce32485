// The application's display formats for dates and times, in French.
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';

const formatFr = (date: Date, pattern: string) => format(date, pattern, { locale: fr });

/** "lundi 10 mars" */
export const formatWeekdayDayMonth = (date: Date) => formatFr(date, 'EEEE d MMMM');
/** "10 mars 2025" */
export const formatDayMonthYear = (date: Date) => formatFr(date, 'd MMMM yyyy');
/** "10 mars" / "5 janv." */
export const formatDayMonth = (date: Date) => formatFr(date, 'd MMM');
/** "08:05" */
export const formatTime = (date: Date) => formatFr(date, 'HH:mm');
/** "10 mars à 08:05" */
export const formatDayMonthAtTime = (date: Date) => formatFr(date, "d MMM 'à' HH:mm");
/** "08:00 - 10:30" */
export const formatTimeRange = (start: Date, end: Date) => `${formatTime(start)} - ${formatTime(end)}`;
/** "10 mars 2025, 08:05" */
export const formatDayMonthYearTime = (date: Date) => formatFr(date, 'd MMM yyyy, HH:mm');
/** "mardi 3 juin à 14h05" */
export const formatWeekdayDayMonthAtHour = (date: Date) => formatFr(date, "EEEE d MMMM 'à' HH'h'mm");
