/*
 * Regroups a tiny build made of real, runnable modules, then checks which code ended up in which
 * file and that everything still loads. File names change in the process, so the tests find chunks
 * by the text they hold and compare what their static imports reach. The last test goes further
 * and executes the result in Node, with a global array recording each piece of code as it runs.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { chunkGraph, definingChunk, namedByIndex } from './chunks';
import { regroupStarts } from './regroup';

/**
 * A built app in miniature. Main loads the tab shell, home, login and another screen on demand,
 * and three start-up helpers: tap (which imports a chunk of its own), focus, and shims (which
 * imports a chunk of the tab shell's and home's). The tab shell and home share one chunk, the
 * tab shell and login another; home shares one with the other screen. Each chunk notes that it
 * ran.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'regroup-'));
  // The array is created on first use, so a chunk can run whether or not a test has set one up. A
  // module's body runs after its static imports, so the record shows the import order.
  const ran = (name: string) => `(globalThis.ran??=[]).push("${name}");`;
  // The package.json makes Node treat these .js files as ES modules. The exported values join the
  // values of their imports: TabsPage becomes "app-page-tabs" + ":th" + ":tl" + 1, so a binding
  // lost in regrouping changes the text.
  const files: Record<string, string> = {
    'package.json': '{"type":"module"}',
    'main-M1.js':
      `import{core}from"./chunk-CORE.js";${ran('main')}` +
      'export const screens={tabs:()=>import("./chunk-TABS.js"),home:()=>import("./chunk-HOME.js"),' +
      'login:()=>import("./chunk-LOGIN.js"),other:()=>import("./chunk-OTHER.js"),' +
      'tap:()=>import("./chunk-TAP.js"),focus:()=>import("./chunk-FOCUS.js"),' +
      'shims:()=>import("./chunk-SHIMS.js")};',
    'chunk-TAP.js': `import{tapdep}from"./chunk-TAPDEP.js";${ran('tap')}export const startTap="tap"+tapdep;`,
    'chunk-TAPDEP.js': `${ran('tapdep')}export const tapdep=":dep";`,
    'chunk-FOCUS.js': `import{core}from"./chunk-CORE.js";${ran('focus')}export const startFocus="focus"+core;`,
    'chunk-SHIMS.js': `import{th}from"./chunk-TH.js";${ran('shims')}export const startShims="shims"+th;`,
    'chunk-CORE.js': `${ran('core')}export const core=1;`,
    'chunk-TABS.js':
      'import{th}from"./chunk-TH.js";import{tl}from"./chunk-TL.js";import{core}from"./chunk-CORE.js";' +
      `${ran('tabs')}export const TabsPage="app-page-tabs"+th+tl+core;`,
    'chunk-HOME.js':
      'import{th}from"./chunk-TH.js";import{ho}from"./chunk-HO.js";' +
      `${ran('home')}export const HomePage="app-page-home"+th+ho;`,
    'chunk-LOGIN.js': `import{tl}from"./chunk-TL.js";${ran('login')}export const LoginPage="app-page-login"+tl;`,
    'chunk-OTHER.js': `import{ho}from"./chunk-HO.js";${ran('other')}export const OtherPage="app-page-other"+ho;`,
    'chunk-TH.js': `${ran('th')}export const th=":th";`,
    'chunk-TL.js': `${ran('tl')}export const tl=":tl";`,
    'chunk-HO.js': `${ran('ho')}export const ho=":ho";`,
    'index.html':
      '<html><head></head><body><link rel="modulepreload" href="chunk-CORE.js">' +
      '<script src="main-M1.js" type="module"></script></body></html>',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

const regrouped = async () => {
  const dir = builtApp();
  await regroupStarts(dir, {
    signedIn: ['app-page-tabs', 'app-page-home'],
    signedOut: 'app-page-login',
    everyStart: ['startTap', 'startFocus', 'startShims'],
  });
  // The graph is read after regrouping, since it holds the files' names and texts as they were
  // when it was made. A main script or screen that is not found becomes an empty name, which the
  // closure skips.
  const { chunks, text, closure } = chunkGraph(dir);
  const main = namedByIndex(dir).find((name) => name.startsWith('main-')) ?? '';
  const defining = (selector: string) => definingChunk(chunks, text, selector) ?? '';
  /** The chunk that defines a helper, whose value starts with its name in one of JS's quotes. */
  const holding = (helper: string) =>
    chunks.find((name) => new RegExp(`[\`"]${helper}[\`"]\\+`).test(text.get(name) ?? ''));
  return { dir, chunks, text, closure, main, defining, holding };
};

test('a signed-in start loads one file more than a start at login', async () => {
  const { closure, main, defining, holding } = await regrouped();
  // Every start loads the start-up helpers' file (and the bundler's helpers that it imports).
  const login = closure([main, defining('app-page-login'), holding('tap') ?? '']);
  const signedIn = [...closure([defining('app-page-tabs'), defining('app-page-home')])];
  // Tabs, home and the code the login start does not load must all sit in one file for this
  // difference to have a single entry.
  assert.deepEqual(
    signedIn.filter((name) => !login.has(name)),
    [defining('app-page-home')],
  );
  assert.equal(defining('app-page-tabs'), defining('app-page-home'));
});

test('the login screen and the main script take nothing of the signed-in start with them', async () => {
  const { text, closure, main, defining } = await regrouped();
  const login = [...closure([main, defining('app-page-login')])];
  assert.ok(!login.includes(defining('app-page-home')));
  for (const name of login) {
    // Each chunk notes its run as push(`name`) in one of JS's quotes.
    const held = /push\(.(th|ho|home|tabs).\)/.exec(text.get(name) ?? '');
    // `tl` is missing from the pattern on purpose, because the login screen imports it as well.
    // The closing parenthesis in the pattern keeps `ho` from matching the start of `home`.
    assert.equal(held, null, `${name} holds ${held?.[1]}`);
  }
});

test('the start-up helpers come in one file, but one that brings screen code stays apart', async () => {
  const { closure, main, defining, holding } = await regrouped();
  const helpers = holding('tap');
  assert.ok(helpers);
  assert.equal(holding('focus'), helpers);
  // Main must still reach the helpers through a dynamic import; a static one would make them part
  // of its own load.
  assert.ok(!closure([main]).has(helpers));
  const shims = holding('shims');
  assert.notEqual(shims, helpers);
  // The shims helper needs `th`, which sits in the signed-in screens' file. Merged with the other
  // helpers, it would make every start load that file.
  assert.ok(closure([shims ?? '']).has(defining('app-page-home')));
  // The helpers' file holds no screen code, so a login start may preload it.
  assert.ok(!closure([helpers]).has(defining('app-page-home')));
  assert.ok(!closure([helpers]).has(defining('app-page-login')));
});

test('index.html names the rehashed main script, and no chunk that is gone', async () => {
  const { dir, chunks, main } = await regrouped();
  assert.notEqual(main, 'main-M1.js');
  assert.ok(!existsSync(join(dir, 'main-M1.js')));
  assert.ok(!existsSync(join(dir, 'chunk-TH.js')));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // The page began with one preload link, for chunk-CORE.js. The build script adds its preload
  // links after regrouping, when the names are settled.
  assert.ok(!html.includes('modulepreload'));
  assert.ok(chunks.includes(main));
});

test('every screen still loads, running its code once and in import order', async () => {
  const { dir, main } = await regrouped();
  const ran: string[] = [];
  // The array has to be in place before the import, so that the chunks push to the one this test
  // holds.
  (globalThis as { ran?: string[] }).ran = ran;
  // The folder is new for each run, so the module's URL is new too and Node cannot answer from its
  // module cache.
  const { screens } = (await import(pathToFileURL(join(dir, main)).href)) as {
    screens: Record<string, () => Promise<Record<string, string>>>;
  };
  // Importing main must not run any screen or helper; those wait for their loader to be called.
  assert.deepEqual(ran, ['core', 'main']);
  const cases: [string, string, string][] = [
    ['login', 'LoginPage', 'app-page-login:tl'],
    ['tabs', 'TabsPage', 'app-page-tabs:th:tl1'],
    ['home', 'HomePage', 'app-page-home:th:ho'],
    ['other', 'OtherPage', 'app-page-other:ho'],
    ['tap', 'startTap', 'tap:dep'],
    ['focus', 'startFocus', 'focus1'],
    ['shims', 'startShims', 'shims:th'],
  ];
  // Each loader has to resolve to an object that still carries the original export name, even
  // where several chunks now share a file.
  for (const [screen, name, value] of cases) {
    const loaded = await screens[screen]?.();
    assert.equal(loaded?.[name], value, screen);
  }
  for (const name of ['core', 'main', 'th', 'tl', 'ho', 'tabs', 'home', 'login', 'other', 'tap']) {
    // Code copied into two files would run twice and be counted twice here.
    assert.equal(ran.filter((r) => r === name).length, 1, name);
  }
  // Just the order between a chunk and its imports is checked. Tabs and home share a file, so
  // loading one runs the code of both.
  assert.ok(ran.indexOf('tl') < ran.indexOf('login'));
  assert.ok(ran.indexOf('th') < ran.indexOf('tabs') && ran.indexOf('ho') < ran.indexOf('home'));
});
