/*
 * Wraps a page's title and body in the HTML frame common to the site and returns the finished
 * document as a string. The information pages and the payment pages both pass through it, and its
 * links are made by appending to `base`.
 */
import { html, type Html } from '../lib/html.ts';

/**
 * `title` names the browser tab; a separate `heading` lets the payment pages keep one tab title
 * while the visible heading tells the outcome.
 */
export interface PageContent {
  title: string;
  body: Html;
  /** The heading shown on the page; the title unless given. */
  heading?: string;
}

/** The frame every site page shares. `base` is the site's path, ending in "/". */
export function layout(base: string, page: PageContent): string {
  // `.text` at the end takes the string out of the `Html` value, ready to send.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="color-scheme" content="light" />
        <title>${page.title} · Korvello</title>
        <link rel="stylesheet" href="${base}site.css" />
      </head>
      <body>
        <header class="top">
          <a class="brand" href="${base}">Korvello</a>
          <nav aria-label="Site">
            <a href="${base}app/">Open the app</a>
            <a href="${base}home/contactUs">Contact</a>
          </nav>
        </header>
        <main>
          <h1>${page.heading ?? page.title}</h1>
          ${page.body}
        </main>
        <footer>
          <nav aria-label="About Korvello">
            <a href="${base}pages/about-us">About us</a>
            <a href="${base}pages/terms-of-sale">Terms of sale</a>
            <a href="${base}pages/privacy-policy">Privacy policy</a>
            <a href="${base}home/contactUs">Contact us</a>
          </nav>
          <p>© Korvello, your city marketplace.</p>
        </footer>
      </body>
    </html> `.text;
}
