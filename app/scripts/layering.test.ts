// Rules of the app's layout that the compiler cannot hold: who may touch which stored key, and
// which folders may import which.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const src = fileURLToPath(new URL('../src/', import.meta.url));

/** Each stored key and the one file that reads and writes it. */
const owners: Record<string, string> = {
  token: 'shared/services/stored-token.ts',
  isLogin: 'shared/services/session.ts',
  loginUser: 'shared/services/session.ts',
  cart: 'shared/services/cart-store.ts',
  total: 'shared/services/cart-store.ts',
};

/** The owned keys that `source` reads or writes through a key-value store call. */
export function storedKeysUsed(source: string): string[] {
  const call = /\.(?:get|set|has|remove)\(\s*['"`]([A-Za-z]+)['"`]/g;
  return [...source.matchAll(call)].map((m) => m[1] ?? '').filter((key) => key in owners);
}

/** The modules `source` imports, statically or lazily. */
export function importsOf(source: string): string[] {
  const from = /(?:\bfrom\s+|\bimport\s*\(\s*)['"]([^'"]+)['"]/g;
  return [...source.matchAll(from)].map((m) => m[1] ?? '');
}

function sources(dir = src): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const files = sources().map((path) => ({
  name: relative(src, path),
  text: readFileSync(path, 'utf8'),
}));

describe('the scanners', () => {
  it('find store calls on owned keys and imports of every form', () => {
    const sample = `import { a } from '../pages/x';
      const lazy = () => import('../app/screens');
      store.get('token'); this.store.set("cart", v); store.remove('orderid'); get('isLogin');`;
    assert.deepEqual(storedKeysUsed(sample), ['token', 'cart']);
    assert.deepEqual(importsOf(sample), ['../pages/x', '../app/screens']);
  });
});

describe('app layout', () => {
  it('leaves each stored session and cart key to its one service', () => {
    const strays = files.flatMap(({ name, text }) =>
      storedKeysUsed(text)
        .filter((key) => owners[key] !== name)
        .map((key) => `${name} uses "${key}"`),
    );
    assert.deepEqual(strays, []);
  });

  it('keeps shared/ free of screens and of the app-level screen table', () => {
    const strays = files
      .filter(({ name }) => name.startsWith('shared/'))
      .flatMap(({ name, text }) =>
        importsOf(text)
          .filter((module) => /\/pages\/|\/app\/screens$/.test(module))
          .map((module) => `${name} imports ${module}`),
      );
    assert.deepEqual(strays, []);
  });
});
