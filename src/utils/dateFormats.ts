// en-US date texts built by hand from the local Date fields: Intl output differs between engines
// and puts U+202F before AM/PM in newer ICU versions.

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function shortMonth(date: Date): string {
  return MONTH_NAMES[date.getMonth()].slice(0, 3);
}

/** "Dec 19" */
export function formatMonthDay(ms: number): string {
  const date = new Date(ms);
  return `${shortMonth(date)} ${date.getDate()}`;
}

/** "Dec 19, 2026" */
export function formatMediumDate(ms: number): string {
  const date = new Date(ms);
  return `${shortMonth(date)} ${date.getDate()}, ${date.getFullYear()}`;
}

/** "9:05 PM" */
export function formatTimeOfDay(ms: number): string {
  const date = new Date(ms);
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${pad(date.getMinutes(), 2)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "December 2026" */
export function formatMonthYear(ms: number): string {
  const date = new Date(ms);
  return `${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}

/** "21:05" */
export function formatTime24(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`;
}

/** "Dec 19, 2026 9:05 PM" */
export function formatDateTime(ms: number): string {
  return `${formatMediumDate(ms)} ${formatTimeOfDay(ms)}`;
}

function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/** Local time without a zone designator: "2026-12-19T13:05:09.123". */
export function formatLocalIsoDateTime(ms: number): string {
  const date = new Date(ms);
  return (
    `${isoYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
