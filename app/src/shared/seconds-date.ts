import { DatePipe } from '@angular/common';
import { Pipe, type PipeTransform } from '@angular/core';
import { toNumber } from './json-list';

const datePipe = new DatePipe('en-US');

/**
 * A server time in seconds as a medium date of the English (United States) form in the phone's
 * time zone ("Dec 3, 2026"); "" for anything that is not a number of seconds.
 */
export function secondsDate(seconds: unknown): string {
  const value = toNumber(seconds);
  return Number.isFinite(value) ? (datePipe.transform(value * 1000, 'mediumDate') ?? '') : '';
}

@Pipe({ name: 'secondsDate' })
export class SecondsDatePipe implements PipeTransform {
  transform(seconds: unknown): string {
    return secondsDate(seconds);
  }
}
