/**
 * The first `length` characters of a text as it arrived (markup included), then `tail`.
 * Characters are code points, so a cut never splits a letter outside the basic plane.
 */
export function cut(text: unknown, length: number, tail = ''): string {
  return Array.from(typeof text === 'string' ? text : String(text ?? ''))
    .slice(0, length)
    .join('')
    .concat(tail);
}

/** The style of a sideways strip's row: 206 px per card. */
export function stripWidth(count: unknown): string {
  const n = Number(count);
  return 'width:' + 206 * (Number.isFinite(n) ? n : 0) + 'px';
}
