/*
 * Holds the source tree to an import rule by reading its .ts files as text: route modules,
 * recognised by a line starting with app.get( or app.post(, must not import one another. The api
 * directory may hold nothing else, while other files of the admin directory are merely left out.
 * The files are read while tests are being collected, because it.each needs its rows by then.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const API = path.join(import.meta.dirname, '../src/api');

const sources = new Map(
  readdirSync(API)
    .filter((file) => file.endsWith('.ts'))
    .map((file) => [file, readFileSync(path.join(API, file), 'utf8')]),
);
/** A route module is one that declares endpoints. */
const routeModules = [...sources].filter(([, text]) => /^\s*app\.(get|post)\(/m.test(text));

describe('the api modules', () => {
  // If the pattern stopped matching, the it.each below would have no rows and the rule would go
  // unchecked.
  it('find the route modules to hold the rule to', () => {
    expect(routeModules.map(([file]) => file)).toEqual(
      expect.arrayContaining(['catalogue.ts', 'orders.ts', 'session.ts', 'sign-in.ts']),
    );
  });

  it('holds route modules only: what they share lives in api-support/', () => {
    const routes = new Set(routeModules.map(([file]) => file));
    expect([...sources.keys()].filter((file) => !routes.has(file))).toEqual([]);
  });

  it.each(routeModules)('%s imports no other route module', (file, text) => {
    // Captures the name after ./ with its extension, such as orders.ts, the form in which routes
    // holds it.
    const imported = [...text.matchAll(/from '\.\/([\w.-]+)'/g)].map((match) => match[1]);
    const routes = new Set(routeModules.map(([name]) => name));
    expect(imported.filter((name) => name !== undefined && routes.has(name))).toEqual([]);
  });
});

describe('the console modules', () => {
  const ADMIN = path.join(import.meta.dirname, '../src/admin');
  const files = readdirSync(ADMIN)
    .filter((file) => file.endsWith('.ts'))
    .map((file) => [file, readFileSync(path.join(ADMIN, file), 'utf8')] as const);
  const routes = new Set(
    files.filter(([, text]) => /^\s*app\.(get|post)\(/m.test(text)).map(([file]) => file),
  );

  it('find the route modules to hold the rule to', () => {
    expect([...routes]).toEqual(
      expect.arrayContaining(['orders.ts', 'loyalty.ts', 'leads.ts', 'catalogue.ts', 'sign-in.ts']),
    );
  });

  it.each(files.filter(([file]) => routes.has(file)))(
    '%s imports no other route module, of the console or of the api',
    (_file, text) => {
      // Keeps the leading dots, so ../api/ is caught by prefix and ./orders.ts once its ./ is cut
      // off.
      const imported = [...text.matchAll(/from '(\.\.?\/[\w./-]+)'/g)].map((match) => match[1]);
      expect(
        imported.filter(
          (name) => name?.startsWith('../api/') || routes.has(name?.replace(/^\.\//, '') ?? ''),
        ),
      ).toEqual([]);
    },
  );
});
