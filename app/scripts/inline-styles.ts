// Puts the app's stylesheet into index.html.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The global stylesheet (about 4 KiB brotli) goes into index.html as a style element instead of
 * a file of its own: the host page still arrives in the first round trip's worth of data, and
 * the browser has one request less to make while the scripts load, with nothing to wait for
 * before the styles apply. The build leaves the stylesheet linked as it is (critical styles not
 * split off), so this takes the link out and puts the file's text in its place.
 */
export function inlineStylesheet(dir: string): void {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const links = [...html.matchAll(/<link rel="stylesheet" href="(styles-[\w-]+\.css)"[^>]*>/g)];
  if (links.length !== 1) throw new Error(`index.html links ${links.length} stylesheets, not one`);
  const [link, name = ''] = links[0] ?? [];
  // A "</style" in the text would end the element early.
  const css = readFileSync(join(dir, name), 'utf8').replace(/<\/(style)/gi, '<\\/$1');
  writeFileSync(
    file,
    html.replace(link ?? '', () => `<style>${css}</style>`),
  );
}
