import { Pipe, type PipeTransform } from '@angular/core';
import { toNumber } from '../rules/json-list';

// Angular's medium date of the English (United States) form, "MMM d, y", in the phone's time
// zone. Intl gives the same text; DatePipe would bring @angular/common's pipes and locale code
// into the first screen's bundle (about 9.5 kB, measured), past its budget.
const mediumDate = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

/** A server time in seconds as a medium date ("Dec 3, 2026"); "" for anything not a number. */
export function secondsDate(seconds: unknown): string {
  const value = toNumber(seconds);
  if (!Number.isFinite(value)) return '';
  const date = new Date(value * 1000);
  return Number.isNaN(date.getTime()) ? '' : mediumDate.format(date);
}

@Pipe({ name: 'secondsDate' })
export class SecondsDatePipe implements PipeTransform {
  transform(seconds: unknown): string {
    return secondsDate(seconds);
  }
}
