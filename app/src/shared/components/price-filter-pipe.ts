import { Pipe, type PipeTransform } from '@angular/core';
import { toNumber } from '../rules/json-list';

export interface PriceRange {
  lower: number;
  upper: number;
}

/**
 * The entries whose `saleprice` lies within the range, both bounds included, in list order.
 * Prices compare as numbers: "250" counts as 250; a price that is no number is never in range.
 */
export function inPriceRange<T extends { saleprice?: unknown }>(list: T[], range: PriceRange): T[] {
  const lower = toNumber(range.lower);
  const upper = toNumber(range.upper);
  return list.filter((entry) => {
    const price = toNumber(entry.saleprice);
    return price >= lower && price <= upper;
  });
}

/**
 * `list | myprice: range`. Impure, so that a list grown in place is filtered again at the next
 * rendering; screens holding their list in a signal use `inPriceRange` in a computed instead.
 */
@Pipe({ name: 'myprice', pure: false })
export class MyPricePipe implements PipeTransform {
  transform<T extends { saleprice?: unknown }>(
    list: T[] | null | undefined,
    range?: PriceRange | null,
  ): T[] | null | undefined {
    if (!list || !range) return list;
    return inPriceRange(list, range);
  }
}
