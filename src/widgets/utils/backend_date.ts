import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';

const STRICT_DATE = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d{1,6})?)?)(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * A backend date-time text as "dd/MM/yyyy, hh:mm a" (English, United States). The clock time is shown as
 * written, without conversion to local time. Throws a RangeError on text that is not a strict date.
 */
export function toDate(text: string): string {
  const match = STRICT_DATE.exec(text.trim());
  if (!match) throw new RangeError(`Not a date: ${text}`);
  // The zone is dropped so the written wall-clock time is what gets formatted.
  const local = match[2] === undefined ? match[1] : `${match[1]}T${match[2]}`;
  const date = parseISO(local);
  if (!isValid(date) || format(date, 'yyyy-MM-dd') !== match[1]) throw new RangeError(`Not a date: ${text}`);
  return format(date, 'dd/MM/yyyy, hh:mm a', { locale: enUS });
}
