import type { DateTimeValue } from './dates';

// Fixed English month names: card dates read the same whatever the locale.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Calendar fields as the value was written: in UTC when it carried a zone, else local. */
function fieldsOf(value: DateTimeValue): { year: number; month: number; day: number; hour: number; minute: number } {
  const d = value.date;
  return value.isUtc
    ? { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() }
    : { year: d.getFullYear(), month: d.getMonth(), day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
}

/** "dd MMM yyyy", e.g. 04 May 2021. */
export function formatDayMonthYear(value: DateTimeValue): string {
  const { year, month, day } = fieldsOf(value);
  return `${pad(day)} ${MONTHS[month]} ${pad(year, 4)}`;
}

/** "yyyy-MM-dd", the year padded to four digits (0987-01-02). */
export function formatYearMonthDay(value: DateTimeValue): string {
  const { year, month, day } = fieldsOf(value);
  return `${pad(year, 4)}-${pad(month + 1)}-${pad(day)}`;
}
