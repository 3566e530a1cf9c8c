/*
 * Checks that the linked stylesheet's text replaces its link in index.html, and that any other
 * number of links is an error. Each case builds its own temporary page, so nothing carries over.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { inlineStylesheet } from './inline-styles';

function built(head: string, css = 'a{color:red}'): string {
  const dir = mkdtempSync(join(tmpdir(), 'styles-'));
  // The file name has to equal the href in the links below, since the stylesheet is read by the
  // name found there.
  writeFileSync(join(dir, 'styles-AB1.css'), css);
  writeFileSync(join(dir, 'index.html'), `<html><head>${head}</head><body></body></html>`);
  return dir;
}

test('the linked stylesheet is put in the page in place of its link', () => {
  const cases: [string, string, string][] = [
    [
      '<link rel="stylesheet" href="styles-AB1.css">',
      'a{color:red}',
      '<style>a{color:red}</style>',
    ],
    // "$&" and "$1" are the text of a rule, not replacement patterns.
    [
      '<link rel="stylesheet" href="styles-AB1.css">',
      'a::after{content:"$&$1"}',
      '<style>a::after{content:"$&$1"}</style>',
    ],
    [
      '<link rel="stylesheet" href="styles-AB1.css">',
      'a{}</style><b>',
      '<style>a{}<\\/style><b></style>',
    ],
  ];
  for (const [link, css, expected] of cases) {
    const dir = built(`<meta charset="utf-8">${link}<title>t</title>`, css);
    inlineStylesheet(dir);
    // The whole page is compared, so markup on either side of the link must survive unchanged and
    // in place.
    assert.equal(
      readFileSync(join(dir, 'index.html'), 'utf8'),
      `<html><head><meta charset="utf-8">${expected}<title>t</title></head><body></body></html>`,
    );
  }
});

test('a page with no stylesheet, or two, is refused', () => {
  for (const head of [
    '',
    '<link rel="stylesheet" href="styles-AB1.css"><link rel="stylesheet" href="styles-CD2.css">',
  ]) {
    // The link count is checked before any stylesheet is read, so styles-CD2.css need not exist.
    assert.throws(() => inlineStylesheet(built(head)), /links [02] stylesheets/);
  }
});
