import { Pipe, type PipeTransform } from '@angular/core';
import { toNumber } from '../rules/json-list';

// Angular's medium date of the English (United States) form, "MMM d, y", in the phone's time
// zone. DatePipe would bring @angular/common's pipes and locale code into the first screen's
// bundle (about 9.5 kB, measured), past its budget; and making an Intl.DateTimeFormat loads the
// locale's date patterns, a task of about 45 ms on a slow phone (measured at 4x CPU), for the
// same text as these names give.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A server time in seconds as a medium date ("Dec 3, 2026"); "" for anything not a number. */
export function secondsDate(seconds: unknown): string {
  const value = toNumber(seconds);
  if (!Number.isFinite(value)) return '';
  const date = new Date(value * 1000);
  if (Number.isNaN(date.getTime())) return '';
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

@Pipe({ name: 'secondsDate' })
export class SecondsDatePipe implements PipeTransform {
  transform(seconds: unknown): string {
    return secondsDate(seconds);
  }
}
