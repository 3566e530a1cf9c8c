/*
 * Checks how the build steps read a chunk graph from the builder's stats and write preloads into
 * index.html. The tests work on small apps that the fixture writes to disk in a new folder for
 * each call, so one test can rewrite index.html, spoil the stats or delete a chunk without
 * touching another's app. The graph tests compare sets of chunk names. The preload tests run a
 * step first, then read index.html back and pick the links out of its text, so they depend on the
 * exact form and attribute order of the tags written.
 */
import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { STARTUP_CHECK_SCRIPT } from '../../wire/startup-check';
import { writeBuiltApp } from './built-app-fixture';
import {
  chunkExporting,
  chunkGraph,
  preloadAllInitial,
  preloadStarts,
  startReach,
  statsFile,
} from './chunks';

/**
 * A built app in miniature: main imports a and b, b imports c; lazy (the tab shell, importing a
 * and d) and login (importing a and e) are only imported on demand, and so is a package's code
 * (pkg, importing d, exporting startPkg).
 */
function builtApp(): string {
  // The fixture derives the stats from these texts with regular expressions, so imports must keep
  // this form: double quotes and "./" before the name. index.html already links chunk-A.js but not
  // chunk-B.js, which gives the preload tests one link to leave alone and one to add.
  const files: Record<string, string> = {
    'main-M1.js':
      'import{a}from"./chunk-A.js";import"./chunk-B.js";const l=()=>import("./chunk-LAZY.js");' +
      'const p=()=>import("./chunk-PKG.js");',
    'chunk-PKG.js': 'import{d}from"./chunk-D.js";export const startPkg=d;',
    'chunk-A.js': 'export const a=1;',
    'chunk-B.js': 'import{c}from"./chunk-C.js";',
    'chunk-C.js': 'export const c=1;',
    'chunk-LAZY.js':
      'import{a}from"./chunk-A.js";import"./chunk-D.js";customElements;"app-page-tabs"',
    'chunk-D.js': 'export const d=1;',
    'chunk-LOGIN.js': 'import{a}from"./chunk-A.js";import"./chunk-E.js";"app-page-login"',
    'chunk-E.js': 'export const e=1;',
    'index.html':
      '<html><head><link rel="stylesheet" href="styles-S.css"></head><body>' +
      '<link rel="modulepreload" href="chunk-A.js"><script src="main-M1.js" type="module"></script></body></html>',
  };
  // Naming chunk-PKG.js here gives it a source under node_modules. The other chunks get one under
  // src/, which is how startReach tells a package's code from a screen.
  return writeBuiltApp(files, ['chunk-PKG.js']);
}

test('the closure follows static imports, not dynamic ones', () => {
  const { closure } = chunkGraph(builtApp());
  assert.deepEqual([...closure(['main-M1.js'])].sort(), [
    'chunk-A.js',
    'chunk-B.js',
    'chunk-C.js',
    'main-M1.js',
  ]);
});

test('index.html comes to name every chunk the main script imports, once, before it', () => {
  const dir = builtApp();
  preloadAllInitial(dir);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const preloads = [...html.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
  // Comparing a list rather than a set is what proves "once": a second link to chunk-A.js, which
  // index.html had from the start, would show up as an extra entry.
  assert.deepEqual(preloads.sort(), ['chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
  assert.ok(html.indexOf('chunk-C.js') < html.indexOf('<script src="main-M1.js"'));
  assert.ok(!html.includes('chunk-LAZY.js'));
});

test("a start's reach follows what packages' code loads on demand, but opens no screen", () => {
  const graph = chunkGraph(builtApp());
  // Both chunk-PKG.js and chunk-LAZY.js are dynamic imports of the main script. Only the first has
  // no source of the app's own, so it is followed and brings in chunk-D.js through its static
  // import.
  assert.deepEqual([...startReach(graph, ['main-M1.js'])].sort(), [
    'chunk-A.js',
    'chunk-B.js',
    'chunk-C.js',
    'chunk-D.js',
    'chunk-PKG.js',
    'main-M1.js',
  ]);
  assert.equal(chunkExporting(graph, 'startPkg'), 'chunk-PKG.js');
  assert.throws(() => chunkExporting(graph, 'nowhere'), /nowhere/);
});

test("stats that do not describe the folder's chunks are refused", () => {
  // Each case is a label, a change to a fresh build and the error expected. The first two make
  // folder and stats disagree in either direction; the two that edit imports keep the chunk names
  // matching, so the error has to come from the check on each import.
  const cases: [string, (dir: string) => void, RegExp][] = [
    [
      'a chunk they miss',
      (dir) => writeFileSync(join(dir, 'chunk-NEW.js'), ''),
      /chunk-NEW\.js unlisted/,
    ],
    ['a chunk that is gone', (dir) => rmSync(join(dir, 'chunk-E.js')), /chunk-E\.js missing/],
    [
      'an import of another kind',
      (dir) =>
        editStats(dir, 'chunk-B.js', (imports) =>
          imports.map((i) => ({ ...i, kind: 'require-call' })),
        ),
      /chunk-B\.js imports chunk-C\.js \(require-call\)/,
    ],
    [
      'an import of no chunk',
      (dir) =>
        editStats(dir, 'chunk-B.js', (imports) => [
          ...imports,
          { path: 'elsewhere.js', kind: 'import-statement' },
        ]),
      /elsewhere\.js/,
    ],
    ['no stats', (dir) => rmSync(statsFile(dir)), /no builder's stats/],
  ];
  for (const [name, change, error] of cases) {
    const dir = builtApp();
    change(dir);
    assert.throws(() => chunkGraph(dir), error, name);
  }
});

/** Rewrites one chunk's imports in the stats. */
function editStats(
  dir: string,
  chunk: string,
  edit: (imports: { path: string; kind: string }[]) => { path: string; kind: string }[],
): void {
  const stats = JSON.parse(readFileSync(statsFile(dir), 'utf8')) as {
    outputs: Record<string, { imports: { path: string; kind: string }[] }>;
  };
  const output = stats.outputs[chunk];
  // For a chunk the stats do not list nothing changes, and the case using it then fails because
  // chunkGraph does not throw.
  if (output) output.imports = edit(output.imports);
  writeFileSync(statsFile(dir), JSON.stringify(stats));
}

test('a chunk loaded on demand at every start is named too, with its imports', () => {
  const dir = builtApp();
  preloadAllInitial(dir, ['chunk-LAZY.js']);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const preloads = [...html.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
  assert.deepEqual(preloads.sort(), [
    'chunk-A.js',
    'chunk-B.js',
    'chunk-C.js',
    'chunk-D.js',
    'chunk-LAZY.js',
  ]);
});

const starts = {
  signedIn: ['app-page-tabs'],
  signedOut: ['app-page-login'],
  signedOutPictures: ['assets/imgs/logo&mark.png'],
};

test('each start gets its own chunks and their imports, in an inert template of its own', () => {
  const dir = builtApp();
  preloadStarts(dir, starts);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const template = (id: string) =>
    new RegExp(`<template id="${id}">(.*?)</template>`).exec(html)?.[1] ?? '';
  const preloads = (id: string) =>
    [...template(id).matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1]).sort();
  // chunk-LAZY.js also imports chunk-A.js, but that already loads at every start, so it is left
  // out here; the same holds for chunk-LOGIN.js.
  assert.deepEqual(preloads('signed-in-preloads'), ['chunk-D.js', 'chunk-LAZY.js']);
  assert.deepEqual(preloads('signed-out-preloads'), ['chunk-E.js', 'chunk-LOGIN.js']);
  // The picture comes before the chunk links, and the "&" in its path is escaped for the
  // attribute.
  assert.ok(
    template('signed-out-preloads').startsWith(
      '<link rel="preload" as="image" href="assets/imgs/logo&amp;mark.png" fetchpriority="high">',
    ),
  );
  assert.ok(!template('signed-in-preloads').includes('as="image"'));
  // One list at a time is replaced by a selector that no chunk contains, so each kind of start is
  // shown to refuse it by name.
  for (const [key, selector] of [
    ['signedIn', 'app-page-nowhere'],
    ['signedOut', 'app-page-elsewhere'],
  ] as const) {
    assert.throws(
      () => preloadStarts(builtApp(), { ...starts, [key]: [selector] }),
      new RegExp(selector),
    );
  }
});

test("the host page's start-up script follows the template; only a web build names the check", () => {
  const cases: [string | undefined, string][] = [
    [
      'http://localhost:8100/api/check?a=1&b="2"',
      'http://localhost:8100/api/check?a=1&amp;b=&quot;2&quot;',
    ],
    [undefined, ''],
  ];
  for (const [url, content] of cases) {
    const dir = builtApp();
    preloadStarts(dir, starts, url);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const meta = /<meta name="startup-check" content="([^"]*)">/.exec(html);
    // Without a URL no meta element is written, and the missing match reads as the empty string
    // that case expects.
    assert.equal(meta?.[1] ?? '', content);
    if (meta) assert.ok(html.indexOf(meta[0]) < html.indexOf('</head>'));
    // The script has to follow the templates directly: an inline script runs as soon as it is
    // parsed, and could not find a template placed after it.
    assert.ok(html.includes(`</template><script>${STARTUP_CHECK_SCRIPT}</script></body>`));
  }
});
