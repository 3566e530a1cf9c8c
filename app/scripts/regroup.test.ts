import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { writeBuiltApp } from './built-app-fixture';
import { chunkGraph, definingChunk, namedByIndex, startReach } from './chunks';
import { regroupStarts } from './regroup';

/**
 * A built app in miniature. Main loads the tab shell, home, login and another screen on demand,
 * and, from the framework's packages, three start-up helpers: tap (which imports a chunk of its
 * own), focus, and keys (which imports a chunk of the tab shell's and login's); and the input
 * shims, which only a phone loads, and which import a chunk of the tab shell's and home's. The
 * tab shell and home share one chunk, the tab shell and login another; home shares one with the
 * other screen. Each chunk notes that it ran.
 */
function builtApp(): string {
  const ran = (name: string) => `(globalThis.ran??=[]).push("${name}");`;
  const files: Record<string, string> = {
    'main-M1.js':
      `import{core}from"./chunk-CORE.js";${ran('main')}` +
      'export const screens={tabs:()=>import("./chunk-TABS.js"),home:()=>import("./chunk-HOME.js"),' +
      'login:()=>import("./chunk-LOGIN.js"),other:()=>import("./chunk-OTHER.js"),' +
      'tap:()=>import("./chunk-TAP.js"),focus:()=>import("./chunk-FOCUS.js"),' +
      'keys:()=>import("./chunk-KEYS.js"),shims:()=>import("./chunk-SHIMS.js")};',
    'chunk-TAP.js': `import{tapdep}from"./chunk-TAPDEP.js";${ran('tap')}export const startTap="tap"+tapdep;`,
    'chunk-TAPDEP.js': `${ran('tapdep')}export const tapdep=":dep";`,
    'chunk-FOCUS.js': `import{core}from"./chunk-CORE.js";${ran('focus')}export const startFocus="focus"+core;`,
    'chunk-KEYS.js': `import{tl}from"./chunk-TL.js";${ran('keys')}export const startKeys="keys"+tl;`,
    'chunk-SHIMS.js': `import{th}from"./chunk-TH.js";${ran('shims')}export const startShims="shims"+th;`,
    'chunk-CORE.js': `${ran('core')}export const core=1;`,
    'chunk-TABS.js':
      'import{th}from"./chunk-TH.js";import{tl}from"./chunk-TL.js";import{core}from"./chunk-CORE.js";' +
      `${ran('tabs')}export const TabsPage={selector:"app-page-tabs",value:"app-page-tabs"+th+tl+core};`,
    'chunk-HOME.js':
      'import{th}from"./chunk-TH.js";import{ho}from"./chunk-HO.js";' +
      `${ran('home')}export const HomePage={selector:"app-page-home",value:"app-page-home"+th+ho};`,
    'chunk-LOGIN.js': `import{tl}from"./chunk-TL.js";${ran('login')}export const LoginPage={selector:"app-page-login",value:"app-page-login"+tl};`,
    'chunk-OTHER.js': `import{ho}from"./chunk-HO.js";${ran('other')}export const OtherPage={selector:"app-page-other",value:"app-page-other"+ho};`,
    'chunk-TH.js': `${ran('th')}export const th=":th";`,
    'chunk-TL.js': `${ran('tl')}export const tl=":tl";`,
    'chunk-HO.js': `${ran('ho')}export const ho=":ho";`,
    'index.html':
      '<html><head></head><body><link rel="modulepreload" href="chunk-CORE.js">' +
      '<script src="main-M1.js" type="module"></script></body></html>',
  };
  return writeBuiltApp(files, [
    'chunk-TAP.js',
    'chunk-TAPDEP.js',
    'chunk-FOCUS.js',
    'chunk-KEYS.js',
    'chunk-SHIMS.js',
  ]);
}

const regrouped = async () => {
  const dir = builtApp();
  const helpers = await regroupStarts(dir, {
    signedIn: ['app-page-tabs', 'app-page-home'],
    signedOut: 'app-page-login',
    everyStart: ['startTap', 'startFocus', 'startKeys'],
  });
  const graph = chunkGraph(dir);
  const { chunks, text, closure } = graph;
  const main = namedByIndex(dir).find((name) => name.startsWith('main-')) ?? '';
  const defining = (selector: string) => definingChunk(chunks, text, selector) ?? '';
  /** The chunk holding a fixture chunk's code, which notes its run as push("name"), in any quotes. */
  const holding = (code: string) =>
    chunks.find((name) => new RegExp(`push\\([\`"']${code}[\`"']\\)`).test(text.get(name) ?? ''));
  return { dir, helpers, graph, chunks, text, closure, main, defining, holding };
};

test('the signed-in screens come in one file, which a start at login never fetches', async () => {
  const { graph, closure, main, defining, holding } = await regrouped();
  const group = defining('app-page-tabs');
  assert.equal(defining('app-page-home'), group);
  // Not even on a phone, whose input shims share a chunk with the tab shell and home: that chunk
  // stays out of the group, and the group imports it.
  assert.ok(!startReach(graph, [main, defining('app-page-login')]).has(group));
  const shared = holding('th') ?? '';
  assert.notEqual(shared, group);
  assert.ok(closure([holding('shims') ?? '']).has(shared));
  assert.ok(!closure([holding('shims') ?? '']).has(group));
  // Besides what a start at login loads, a signed-in start fetches the group and that chunk.
  const login = closure([main, defining('app-page-login'), holding('tap') ?? '']);
  assert.deepEqual(
    [...closure([group])].filter((name) => !login.has(name)).sort(),
    [group, shared].sort(),
  );
});

test("the start-up helpers come in one file, but one that brings a screen's code stays apart", async () => {
  const { helpers, closure, main, defining, holding } = await regrouped();
  const file = holding('tap');
  assert.ok(file);
  assert.equal(holding('focus'), file);
  assert.ok(!closure([main]).has(file));
  // Keys imports the tab shell's and login's chunk: in the helpers' file, every start would load it.
  const keys = holding('keys');
  assert.notEqual(keys, file);
  assert.deepEqual([...helpers].sort(), [file, keys].sort());
  for (const screen of ['app-page-home', 'app-page-login']) {
    assert.ok(!closure([file]).has(defining(screen)), screen);
  }
});

test('index.html names the rehashed main script, and the stats no chunk that is gone', async () => {
  const { dir, chunks, main } = await regrouped();
  // The graph is read from the rewritten stats, which must describe the folder.
  assert.notEqual(main, 'main-M1.js');
  assert.ok(!existsSync(join(dir, 'main-M1.js')));
  assert.ok(!existsSync(join(dir, 'chunk-TH.js')));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  assert.ok(!html.includes('modulepreload'));
  assert.ok(chunks.includes(main));
});

test('every screen still loads, running its code once and in import order', async () => {
  const { dir, main } = await regrouped();
  const ran: string[] = [];
  (globalThis as { ran?: string[] }).ran = ran;
  const { screens } = (await import(pathToFileURL(join(dir, main)).href)) as {
    screens: Record<string, () => Promise<Record<string, string | { value: string }>>>;
  };
  assert.deepEqual(ran, ['core', 'main']);
  const cases: [string, string, string][] = [
    ['login', 'LoginPage', 'app-page-login:tl'],
    ['tabs', 'TabsPage', 'app-page-tabs:th:tl1'],
    ['home', 'HomePage', 'app-page-home:th:ho'],
    ['other', 'OtherPage', 'app-page-other:ho'],
    ['tap', 'startTap', 'tap:dep'],
    ['focus', 'startFocus', 'focus1'],
    ['keys', 'startKeys', 'keys:tl'],
    ['shims', 'startShims', 'shims:th'],
  ];
  for (const [screen, name, value] of cases) {
    const loaded = (await screens[screen]?.())?.[name];
    assert.equal(typeof loaded === 'object' ? loaded.value : loaded, value, screen);
  }
  for (const name of [
    'core',
    'main',
    'th',
    'tl',
    'ho',
    'tabs',
    'home',
    'login',
    'other',
    'tap',
    'keys',
  ]) {
    assert.equal(ran.filter((r) => r === name).length, 1, name);
  }
  assert.ok(ran.indexOf('tl') < ran.indexOf('login'));
  assert.ok(ran.indexOf('th') < ran.indexOf('tabs') && ran.indexOf('ho') < ran.indexOf('home'));
});
