// What the built app's chunks import, read from the files themselves.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The built chunks, and the chunks a set of chunks imports statically, all the way down. */
export function chunkGraph(dir: string): {
  chunks: string[];
  text: Map<string, string>;
  closure(roots: string[]): Set<string>;
} {
  const chunks = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const text = new Map(chunks.map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  const closure = (roots: string[]): Set<string> => {
    const files = new Set<string>();
    const visit = (name: string) => {
      if (name === '' || files.has(name)) return;
      files.add(name);
      for (const m of (text.get(name) ?? '').matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g)) {
        visit(m[1] ?? '');
      }
    };
    roots.forEach(visit);
    return files;
  };
  return { chunks, text, closure };
}

/** The scripts and styles index.html names. */
export function namedByIndex(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? '');
}

/**
 * The Angular build names at most ten of the first chunks for preloading, so the rest (the
 * framework's core among them) were only found once the main script had arrived, a round trip
 * later. Every chunk the main script imports is named now, so all of them load at once.
 */
export function preloadAllInitial(dir: string): void {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const named = new Set(namedByIndex(dir));
  const main = [...named].find((name) => /^main-[\w-]+\.js$/.test(name));
  if (!main) throw new Error('index.html names no main script');
  const missing = [...chunkGraph(dir).closure([main])].filter((name) => !named.has(name));
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  writeFileSync(file, html.replace(`<script src="${main}"`, `${links}<script src="${main}"`));
}
