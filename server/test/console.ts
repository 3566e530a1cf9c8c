// A console operator for the tests: made as the command line makes one, their password set
// through the one-time link, signed in; then a browser's worth of cookies and form tokens.
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { addOperator } from '../src/admin/accounts.ts';
import type { Role } from '../src/db/operators.ts';
import type { TestApp } from './helpers.ts';

export const PASSWORD = 'a long test password';

export type Operator = Browser & { email: string };

export class Browser {
  /**
   * Keyed by cookie name alone, so a later cookie of the same name replaces the earlier one. Path,
   * domain and expiry date play no part.
   */
  private readonly jar = new Map<string, string>();
  constructor(private readonly t: TestApp) {}

  /**
   * Takes every response in and hands it back unchanged, so each request method can wrap its call
   * in this one.
   */
  private remember(response: LightMyRequestResponse) {
    for (const cookie of response.cookies) {
      // A server removes a cookie by sending it empty or with a Max-Age of zero or less. Keeping
      // it would make a signed-out browser look signed in.
      if (cookie.value === '' || (cookie.maxAge !== undefined && cookie.maxAge <= 0)) {
        this.jar.delete(cookie.name);
      } else this.jar.set(cookie.name, cookie.value);
    }
    return response;
  }

  get cookieHeader(): string {
    return [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /**
   * `extra` is spread last, so headers given there replace the whole headers object, the cookie
   * included.
   */
  async get(url: string, extra: Partial<InjectOptions> = {}) {
    return this.remember(
      await this.t.app.inject({
        method: 'GET',
        url,
        headers: { cookie: this.cookieHeader },
        ...extra,
      }),
    );
  }

  /** The CSRF token of the first form on the page at `url`. */
  async token(url = '/admin/sign-in'): Promise<string> {
    const body = (await this.get(url)).body;
    // Expects the value right after the name, as in name="_csrf" value="abc". An empty value does
    // not match, so it throws here and not later as a refused post.
    const match = /name="_csrf" value="([^"]+)"/.exec(body);
    if (!match?.[1]) throw new Error(`no form token on ${url}`);
    return match[1];
  }

  /** Posts a form as the browser would, with the token of `from`'s form unless one is given. */
  async post(url: string, fields: Record<string, string>, from = '/admin/orders') {
    // The page is fetched before the cookie header below is read, so a cookie set along with the
    // form goes out with the post. A `_csrf` given by the test, even a wrong one, is sent as it is
    // and no page is fetched.
    const withToken = '_csrf' in fields ? fields : { _csrf: await this.token(from), ...fields };
    return this.remember(
      await this.t.app.inject({
        method: 'POST',
        url,
        headers: {
          cookie: this.cookieHeader,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams(withToken).toString(),
      }),
    );
  }

  /** Posts a multipart form with one file. */
  async upload(
    url: string,
    fields: Record<string, string>,
    file: { field: string; name: string; type: string; data: Buffer },
    from = '/admin/catalogue',
  ) {
    const boundary = '----console-test-boundary';
    // Here the page is fetched even when `fields` brings its own `_csrf`, which then wins because
    // it is spread last.
    const all = { _csrf: await this.token(from), ...fields };
    const parts: Buffer[] = Object.entries(all).map(([name, value]) =>
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
    // The file stays a Buffer between the text parts, so binary bytes are not changed by an
    // encoding. The line break before the closing boundary belongs to the boundary, not to the
    // file.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    );
    return this.remember(
      await this.t.app.inject({
        method: 'POST',
        url,
        headers: {
          cookie: this.cookieHeader,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload: Buffer.concat(parts),
      }),
    );
  }
}

/**
 * Shared by the whole module, so two operators of one role still get different addresses: op1-,
 * then op2-.
 */
let operators = 0;

/** A new operator of `role`, signed in. */
export async function signedInOperator(
  t: TestApp,
  role: Role,
  showroomSlug?: string,
): Promise<Operator> {
  const email = `op${++operators}-${role}@example.com`;
  const { link } = await addOperator(
    t.db,
    t.settings.siteUrl,
    { email, role, showroomSlug },
    t.clock.now(),
  );
  const browser = new Browser(t);
  // The query stays on, because the form token is read from the very page that the one-time link
  // opens.
  const path = new URL(link).pathname + new URL(link).search;
  const token = new URL(link).searchParams.get('token') ?? '';
  const set = await browser.post(
    '/admin/set-password',
    { token, password: PASSWORD, again: PASSWORD },
    path,
  );
  if (set.statusCode !== 303)
    throw new Error(`set-password answered ${set.statusCode}: ${set.body}`);
  const signedIn = await browser.post(
    '/admin/sign-in',
    { email, password: PASSWORD },
    '/admin/sign-in',
  );
  // Success is told by where the redirect leads; an answer without that location throws with its
  // body.
  if (signedIn.headers.location !== '/admin/orders') {
    throw new Error(`sign-in answered ${signedIn.statusCode}: ${signedIn.body}`);
  }
  // Adds the address to the same object. A spread copy would lose the methods of the class.
  return Object.assign(browser, { email });
}
