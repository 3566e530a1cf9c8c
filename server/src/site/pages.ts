/*
 * Serves the site's server-rendered HTML: fixed text pages, a search page and their stylesheet.
 * Settings give the base path, the content module gives each body, and the shared layout wraps
 * both into a full document. The routes query the database for city names and offers, while the
 * error and not-built pages come as finished strings from a separate factory that needs only the
 * site address.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import type { AppContext } from '../context.ts';
import { citiesRepo } from '../db/cities.ts';
import { showroomsRepo } from '../db/showrooms.ts';
import { SEARCH_MAX } from '../../../wire/bodies.ts';
import { html, type Html } from '../lib/html.ts';
import * as content from './content.ts';
import { layout } from './layout.ts';

/**
 * Read once, synchronously, when the module loads: a missing file fails the import, and an edited
 * one shows only after a restart.
 */
const STYLESHEET = readFileSync(new URL('./site.css', import.meta.url), 'utf8');
const HTML = 'text/html; charset=utf-8';
/** The most offers one search page lists: a city has about sixty. */
const OFFERS_SHOWN = 100;

export interface SitePages {
  error(status: number): string;
  appNotBuilt(): string;
}

/**
 * Statuses without an entry here get the general "Request not understood" text in sitePages, so a
 * 503 would read as a bad request.
 */
const ERROR_TEXT: Record<number, { title: string; text: string }> = {
  404: { title: 'Page not found', text: 'There is no page at this address.' },
  500: { title: 'Something went wrong', text: 'Please try again in a moment.' },
};

/** The site's path below its host, from SITE_URL: every link is built on it. */
export function basePath(siteUrl: string): string {
  return new URL(siteUrl).pathname;
}

export function sitePages(siteUrl: string): SitePages {
  const base = basePath(siteUrl);
  return {
    error(status) {
      const known = ERROR_TEXT[status] ?? {
        title: 'Request not understood',
        text: 'The address or the request was not valid.',
      };
      return layout(base, {
        title: known.title,
        body: html`<p>${known.text}</p>
          <p><a href="${base}">Go to the home page</a></p>`,
      });
    },
    appNotBuilt() {
      return layout(base, {
        title: 'App not built',
        body: html`<p>The app is not built yet: run npm run build</p>`,
      });
    },
  };
}

/** Query values arrive as a text, a list of texts (when repeated) or not at all. */
function queryText(value: unknown): string {
  // The first of repeated values wins: city=3&city=5 gives "3". An empty list ends as "".
  if (Array.isArray(value)) return queryText(value[0]);
  return typeof value === 'string' ? value.trim() : '';
}

export async function siteRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const base = basePath(ctx.settings.siteUrl);
  const cities = citiesRepo(ctx.db);
  const showrooms = showroomsRepo(ctx.db);

  // The body is built anew for each request, so a page that queries the database shows its current
  // rows.
  const page =
    (title: string, body: () => Html | Promise<Html>) =>
    async (_request: FastifyRequest, reply: FastifyReply) =>
      reply.type(HTML).send(layout(base, { title, body: await body() }));

  app.get('/site.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(STYLESHEET),
  );

  // Also where an online payment ends: a plain page, nothing from the address is shown.
  app.get(
    '/',
    page('Welcome to Korvello', () => content.welcome(base)),
  );
  app.get('/pages/terms-of-sale', page('Terms of sale', content.termsOfSale));
  app.get('/pages/privacy-policy', page('Privacy policy', content.privacyPolicy));
  app.get(
    '/pages/about-us',
    page('About us', async () => content.aboutUs((await cities.list()).map((city) => city.name))),
  );
  app.get('/home/contactUs', page('Contact us', content.contactUs));

  app.get('/search', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const cityParam = queryText(query.city);
    // Nine digits at most keep the id an exact integer. "12" becomes 12; "-1", "1.5" or a name
    // becomes null and skips the lookup.
    const cityId = /^\d{1,9}$/.test(cityParam) ? Number(cityParam) : null;
    const known = cityId === null ? undefined : await cities.findById(cityId);
    // An id with no row, or a text that is no id, is passed on as typed; only an absent or blank
    // parameter gives null.
    const city = cityParam === '' ? null : (known?.name ?? cityParam);
    const search = { keyword: queryText(query.keyword), type: queryText(query.type), city };
    // The deals page of the app's account menu: the city's current offers.
    const offers =
      known && content.searchKind(search.type) === 'offers'
        ? (
            await showrooms.offers(
              {
                cityId: known.id,
                search: search.keyword === '' ? undefined : search.keyword.slice(0, SEARCH_MAX),
                offset: 0,
                size: OFFERS_SHOWN,
              },
              ctx.now(),
            )
          ).items
        : [];
    return reply
      .type(HTML)
      .send(layout(base, { title: 'Search', body: content.searchResults(search, offers, base) }));
  });
}
