import { format } from 'date-fns';

/** "Jan 5, 2027": the date in United States English with the short month name, in local time. */
export function formatDate(date: Date | string | null | undefined): string {
  // a record written by hand or by an older build may lack its date: the screen shows none
  const value = typeof date === 'string' ? new Date(date) : date;
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return '';
  return format(value, 'MMM d, yyyy');
}
