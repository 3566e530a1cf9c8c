/*
 * Tables for the text cutter and the strip's width style, including values that are not text or
 * not numbers.
 */
import { cut, stripWidth } from './text-cut';

describe('cut', () => {
  it.each([
    ['Flat 20% off on Bandhani Saree', 20, '...', 'Flat 20% off on Band...'],
    ['Short', 20, '...', 'Short...'],
    ['', 30, '...', '...'],
    ['<b>Lake</b> City Looms', 10, '', '<b>Lake</b'],
    ['Bandhani Saree', 10, '', 'Bandhani S'],
    ['😀😀😀', 2, '', '😀😀'],
    [null, 10, '...', '...'],
    [1499, 2, '', '14'],
  ])('%j cut at %i with %j is %j', (text, length, tail, shown) => {
    // The number 1499 becomes text before it is cut; the emoji row would keep one emoji, not two,
    // if UTF-16 units were counted.
    expect(cut(text, length, tail)).toBe(shown);
  });
});

describe('stripWidth', () => {
  it.each([
    [0, 'width:0px'],
    [3, 'width:618px'],
    ['2', 'width:412px'],
    ['', 'width:0px'],
    [undefined, 'width:0px'],
  ])('%j cards: %s', (count, style) => {
    expect(stripWidth(count)).toBe(style);
  });
});
