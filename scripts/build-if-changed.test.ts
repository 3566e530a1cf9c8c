/*
 * Checks when a build counts as up to date, using a small source tree in a temporary folder. No
 * build command runs: a helper writes the output and its digest as a build would, a case then
 * alters the tree or a setting, and the digest is computed again and compared with the stored one.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { type Target, inputsDigest, upToDate } from './build-if-changed';

/**
 * absent.json is listed but not created at setup, so it adds nothing to the digest until a case
 * writes it.
 */
const target: Target = {
  name: 'app',
  inputs: ['src', 'config.json', 'absent.json'],
  env: ['CHECK_URL'],
  outputs: ['out/index.html'],
  stamp: 'out/.inputs-digest',
  command: ['true'],
};

describe('the start build', () => {
  let root: string;
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };
  /** Built from the inputs as they stand: output, then the digest beside it. */
  const build = (env = {}) => {
    write('out/index.html', '<html>');
    // Fixed times put the output one second before the digest, so the order does not hang on how
    // fast the two writes follow each other. A later plain write gets the current time and so
    // counts as newer than the digest.
    utimesSync(path.join(root, 'out/index.html'), new Date(1000), new Date(1000));
    write(target.stamp, inputsDigest(root, target, env));
    utimesSync(path.join(root, target.stamp), new Date(2000), new Date(2000));
  };
  const fresh = (env = {}) => upToDate(root, target, inputsDigest(root, target, env));

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'start-build-'));
    write('src/main.ts', 'main');
    write('src/pages/home.ts', 'home');
    write('src/pages/home.test.ts', 'test');
    write('config.json', '{}');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('builds the first time, then not until something it reads changes', () => {
    assert.equal(fresh(), false);
    build();
    assert.equal(fresh(), true);
  });

  // The optional third item is the environment for the second check alone; where it is missing,
  // the undefined falls back to the empty default.
  const changes: [string, () => void, Record<string, string>?][] = [
    ['a source file edited', () => write('src/pages/home.ts', 'home!')],
    ['a source file added', () => write('src/pages/cart.ts', 'cart')],
    ['a source file removed', () => rmSync(path.join(root, 'src/main.ts'))],
    [
      'a file renamed',
      () => {
        // The content stays 'main' and only the path differs, which shows that file names are part
        // of the digest.
        rmSync(path.join(root, 'src/main.ts'));
        write('src/start.ts', 'main');
      },
    ],
    ['a listed file that was absent appearing', () => write('absent.json', '{}')],
    ['a build setting', () => undefined, { CHECK_URL: 'https://check.example/' }],
    ['the output removed', () => rmSync(path.join(root, 'out/index.html'))],
    ['the digest removed', () => rmSync(path.join(root, target.stamp))],
    ['another build writing the output since', () => write('out/index.html', '<html native>')],
  ];
  for (const [name, change, env] of changes) {
    it(`builds again after ${name}`, () => {
      build();
      change();
      assert.equal(fresh(env), false);
    });
  }

  it('does not build again for a test file', () => {
    build();
    write('src/pages/home.test.ts', 'another test');
    write('src/pages/cart.test.ts', 'new test');
    assert.equal(fresh(), true);
  });
});
