import { Injectable, inject } from '@angular/core';
import type { BodyOf, Endpoint, ReplyOf } from '../../../../wire/api';
import { EARLY_REQUEST_GLOBAL } from '../../../../wire/startup-check';
import { apiUrl } from '../../app/settings';
import { StoredToken } from './stored-token';
import { Toasts } from './toasts';

/**
 * A reply as it arrives: the server may leave any field out, and `response` may come as a number,
 * a text or a flag, so nothing in it is taken on trust.
 */
export type Reply<E extends Endpoint> = Partial<Omit<ReplyOf<E>, 'response'>> & {
  response?: unknown;
  msg?: string;
};

/** The one success test: `response` equal to the number 1 (1, "1" and true count). */
export function succeeded(reply: { response?: unknown }): boolean {
  const { response } = reply;
  if (response === true) return true;
  if (typeof response === 'number') return response === 1;
  return typeof response === 'string' && response.trim() !== '' && Number(response) === 1;
}

/**
 * How a request ended: the server accepted it, refused it (its `msg` says why), or no usable
 * reply came back.
 */
export type Outcome<E extends Endpoint> =
  | { kind: 'accepted'; reply: Reply<E> }
  | { kind: 'refused'; reply: Reply<E>; msg: string }
  | { kind: 'failed' };

/**
 * By default a refusal's `msg` is toasted and a transport failure shows nothing. `'whatever'`
 * takes every reply as accepted, for the screens that use a reply whatever its `response` says;
 * `'showFailure'` also toasts the transport's description of a transport failure.
 */
export type ReplyUse = 'whatever' | 'showFailure';

/**
 * How a request travels: a POST of the body as JSON with `fetch`, resolving with the parsed
 * reply. It rejects with a description on no answer, a status outside 2xx, or a body that is not
 * JSON. (Angular's HTTP client would add 20 KiB and its streams to the first screen for this.)
 */
@Injectable({ providedIn: 'root' })
export class Transport {
  async post(url: string, body: object): Promise<unknown> {
    const text = JSON.stringify(body);
    let response: Response;
    try {
      response = await (takeEarly(url, text) ??
        fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: text,
        }));
    } catch {
      throw new Error(`Http failure response for ${url}: 0 Unknown Error`);
    }
    if (!response.ok) {
      throw new Error(
        `Http failure response for ${url}: ${response.status} ${response.statusText}`.trimEnd(),
      );
    }
    const replyText = await response.text();
    try {
      return JSON.parse(replyText) as unknown;
    } catch {
      throw new Error(`Http failure during parsing for ${url}`);
    }
  }
}

/** A request the host page sent before the app started: the start-up check of a stored session. */
interface EarlyRequest {
  url: string;
  body: string;
  reply: Promise<Response>;
}

/**
 * The host page's request, when the app's first request is that same one (same address, same
 * body); it is taken once, and dropped unused by any other first request.
 */
function takeEarly(url: string, body: string): Promise<Response> | undefined {
  const holder = globalThis as unknown as Record<string, EarlyRequest | undefined>;
  const early = holder[EARLY_REQUEST_GLOBAL];
  if (!early) return undefined;
  Reflect.deleteProperty(holder, EARLY_REQUEST_GLOBAL);
  return early.url === url && early.body === body ? early.reply : undefined;
}

/** The endpoints whose body carries the shopper's token. */
type TokenEndpoint = { [E in Endpoint]: 'token' extends keyof BodyOf<E> ? E : never }[Endpoint];

/**
 * The bodies without a token. The compiler holds this list to the body types, so a new endpoint
 * without one must be named here; a new one with a token needs nothing.
 */
const noToken: Record<Exclude<Endpoint, TokenEndpoint>, true> = {
  getcities: true,
  login: true,
  register: true,
};

/** The bodies whose token comes after the caller's fields, as the server has always had them. */
const tokenLast: Partial<Record<TokenEndpoint, true>> = {
  checkotp: true,
  updateAddress: true,
  joinRequest: true,
};

/** A body as a caller writes it: without the token, which the request form adds. */
export type CallerBody<E extends Endpoint> = E extends TokenEndpoint
  ? Omit<BodyOf<E>, 'token'>
  : BodyOf<E>;

/**
 * The one request form of the app: a POST of a JSON object. Fields go in the order the caller
 * wrote them; a field whose value is undefined is left out and an empty text is kept (that is
 * JSON.stringify's rule). The stored token ("" when there is none) is added to the body of each
 * endpoint that takes one, in its place. No retry, no time-out.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly transport = inject(Transport);
  private readonly toasts = inject(Toasts);
  private readonly storedToken = inject(StoredToken);

  /**
   * Posts `body` and tells how it ended. A refusal's `msg` is toasted here, so a screen writes
   * only what is its own; a transport failure shows nothing.
   */
  async send<E extends Endpoint>(
    endpoint: E,
    body: CallerBody<E>,
    ...use: ReplyUse[]
  ): Promise<Outcome<E>> {
    const failed = use.includes('showFailure')
      ? (text: string) => this.toasts.show(text)
      : undefined;
    const reply = await this.post(endpoint, body, failed);
    if (!reply) return { kind: 'failed' };
    if (use.includes('whatever') || succeeded(reply)) return { kind: 'accepted', reply };
    this.toasts.show(reply.msg);
    return { kind: 'refused', reply, msg: reply.msg ?? '' };
  }

  /**
   * Resolves with the reply object, or with undefined after a transport failure, which is
   * ignored unless the caller asks for the transport's description of it.
   */
  post<E extends Endpoint>(
    endpoint: E,
    body: CallerBody<E>,
    failed?: (description: string) => void,
  ): Promise<Reply<E> | undefined> {
    return this.postTo<Reply<E>>(apiUrl + endpoint, this.withToken(endpoint, body), failed);
  }

  /** The body with the stored token in its place (first, unless named), read as it is built. */
  private withToken(endpoint: Endpoint, body: object): object {
    if (endpoint in noToken) return body;
    const token = this.storedToken.get() ?? '';
    return endpoint in tokenLast ? { ...body, token } : { token, ...body };
  }

  /** The same form to a full address (the start-up check has one of its own). */
  async postTo<R extends object>(
    url: string,
    body: object,
    failed?: (description: string) => void,
  ): Promise<R | undefined> {
    try {
      const reply = await this.transport.post(url, body);
      if (isObject(reply)) return reply as R;
      failed?.(`The server's reply to ${url} is not a JSON object`);
    } catch (error) {
      // no answer, a status outside 2xx, or a body that is not JSON
      failed?.(error instanceof Error ? error.message : String(error));
    }
    return undefined;
  }
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
