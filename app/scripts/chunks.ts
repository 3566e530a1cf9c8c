// What the built app's chunks import, read from the files themselves.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  SIGNED_IN_PRELOADS,
  SIGNED_OUT_PRELOADS,
  STARTUP_CHECK_META,
  STARTUP_CHECK_SCRIPT,
} from '../../wire/startup-check';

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

/** The scripts and styles index.html names (not those held in a template for later). */
export function namedByIndex(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8').replace(
    /<template[\s\S]*?<\/template>/g,
    '',
  );
  return [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? '');
}

/** The main script index.html names. */
export function mainScript(dir: string): string {
  const main = namedByIndex(dir).find((name) => /^main-[\w-]+\.js$/.test(name));
  if (!main) throw new Error('index.html names no main script');
  return main;
}

/**
 * The Angular build names at most ten of the first chunks for preloading, so the rest (the
 * framework's core among them) were only found once the main script had arrived, a round trip
 * later. Every chunk the main script imports is named now, so all of them load at once, and so
 * is each chunk that holds one of `startsWith` (code every start imports on demand, such as the
 * device store's web half, which the app initialiser waits for), with its own imports.
 */
export function preloadAllInitial(dir: string, startsWith: string[] = []): void {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const named = new Set(namedByIndex(dir));
  const main = mainScript(dir);
  const { chunks, text, closure } = chunkGraph(dir);
  const onDemand = startsWith.map((marker) => {
    const chunk = chunkHolding(chunks, text, [marker]);
    if (!chunk) throw new Error(`no chunk holds ${marker}`);
    return chunk;
  });
  const missing = [...closure([main, ...onDemand])].filter((name) => !named.has(name));
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  writeFileSync(file, html.replace(`<script src="${main}"`, `${links}<script src="${main}"`));
}

/**
 * A signed-in start fetches the tab shell's and the home screen's chunks while the start-up check
 * is out; their own imports would only be found once each chunk had arrived, a round trip later.
 * Likewise a start at the login screen fetches its chunks and its `pictures` (the logo) at once.
 * index.html gets each start's preload links in an inert template (so a start fetches only its
 * own), which the host page's start-up script puts into the page for the start it foresees (or,
 * for the signed-in start, the root component, where that script does nothing). Given the
 * start-up check's address (web builds), the script also posts the check at once, while the
 * scripts load.
 */
export function preloadStarts(
  dir: string,
  starts: { signedIn: string[]; signedOut: string[]; signedOutPictures: string[] },
  startupCheckUrl?: string,
): void {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const { chunks, text, closure } = chunkGraph(dir);
  // What index.html names already loads at every start.
  const initial = closure(namedByIndex(dir));
  const links = (selectors: string[]) =>
    [...closure(selectors.map((selector) => screenChunk(chunks, text, selector)))]
      .filter((name) => !initial.has(name))
      .map((name) => `<link rel="modulepreload" href="${name}">`)
      .join('');
  const pictures = starts.signedOutPictures
    .map(
      (src) =>
        `<link rel="preload" as="image" href="${escapeAttribute(src)}" fetchpriority="high">`,
    )
    .join('');
  const templates =
    `<template id="${SIGNED_IN_PRELOADS}">${links(starts.signedIn)}</template>` +
    `<template id="${SIGNED_OUT_PRELOADS}">${pictures}${links(starts.signedOut)}</template>`;
  const script = `<script>${STARTUP_CHECK_SCRIPT}</script>`;
  const meta =
    startupCheckUrl === undefined
      ? ''
      : `<meta name="${STARTUP_CHECK_META}" content="${escapeAttribute(startupCheckUrl)}">`;
  writeFileSync(
    file,
    html.replace('</head>', `${meta}</head>`).replace('</body>', `${templates}${script}</body>`),
  );
}

/** The first chunk whose text holds one of `needles`. */
function chunkHolding(
  chunks: string[],
  text: Map<string, string>,
  needles: string[],
): string | undefined {
  return chunks.find((name) => needles.some((needle) => text.get(name)?.includes(needle)));
}

/** The chunk that defines the component with this selector (in any of JS's quotes). */
export function definingChunk(
  chunks: string[],
  text: Map<string, string>,
  selector: string,
): string | undefined {
  return chunkHolding(
    chunks,
    text,
    ['"', "'", '`'].map((q) => `${q}${selector}${q}`),
  );
}

/** The chunk that defines the screen with this selector; a build without one is broken. */
export function screenChunk(chunks: string[], text: Map<string, string>, selector: string): string {
  const chunk = definingChunk(chunks, text, selector);
  if (!chunk) throw new Error(`no chunk defines ${selector}`);
  return chunk;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
