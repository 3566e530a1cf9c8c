import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { Refused, refuse } from '../api-support/envelope.ts';
import type { SitePages } from '../site/pages.ts';
import type { SecurityHeaders } from './security.ts';

export const NOT_A_JSON_OBJECT = 'The request body must be a JSON object';
export const SERVER_FAILURE = 'Something went wrong, please try again';
export const UNKNOWN_ENDPOINT = 'Unknown endpoint';

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  'string,number': 'a text or a number',
  'string,number,null': 'a text or a number',
  'string,number,boolean,null': 'a single value',
};

/** Turns the first schema error into a sentence that names the field, e.g. "param.mobilenumber is required". */
export function schemaErrorMessage(errors: FastifySchemaValidationError[]): string {
  const error = errors[0];
  if (!error) return NOT_A_JSON_OBJECT;
  const field = error.instancePath
    .split('/')
    .filter((part) => part !== '')
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .join('.');
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty);
    return `${field === '' ? missing : `${field}.${missing}`} is required`;
  }
  if (field === '') return NOT_A_JSON_OBJECT;
  if (error.keyword === 'type') {
    const type = String(error.params.type);
    return `${field} must be ${TYPE_WORDS[type] ?? type}`;
  }
  if (error.keyword === 'minimum') return `${field} must be ${String(error.params.limit)} or more`;
  if (error.keyword === 'maximum') return `${field} must be ${String(error.params.limit)} or less`;
  if (error.keyword === 'maxLength') {
    return `${field} must be at most ${String(error.params.limit)} characters`;
  }
  return `${field} is not valid`;
}

function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON, sent as application/json';
    default:
      return NOT_A_JSON_OBJECT;
  }
}

/**
 * API refusals of any kind answer HTTP 200 with the envelope, because the app treats any other
 * status as a network failure and would show nothing. Server faults keep their 500 but say
 * nothing about what went wrong.
 */
export function installErrorHandling(app: FastifyInstance, pages: SitePages): void {
  app.setSchemaErrorFormatter((errors) => new Error(schemaErrorMessage(errors)));

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // A handler's refusal: the envelope with its text, as any refusal is answered.
    if (error instanceof Refused) return reply.code(200).send(refuse(error.msg));
    const status = error.statusCode ?? 500;
    const api = isApiPath(request.url);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      if (api) return reply.code(500).send(refuse(SERVER_FAILURE));
      return reply.code(500).type('text/html; charset=utf-8').send(pages.error(500));
    }
    // Parser messages can quote the body, which may hold a token: log the kind only.
    request.log.info({ code: error.code ?? 'FST_ERR_VALIDATION', status }, 'request refused');
    if (api) {
      const msg = error.validation ? error.message : clientErrorMessage(error);
      return reply.code(200).send(refuse(msg));
    }
    return reply.code(status).type('text/html; charset=utf-8').send(pages.error(status));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      return reply.code(404).send(refuse(UNKNOWN_ENDPOINT));
    }
    return reply.code(404).type('text/html; charset=utf-8').send(pages.error(404));
  });
}

/**
 * Addresses the router cannot read (bad %-encoding, an over-long path part) are answered before
 * any hook runs: they get the same headers here, the envelope under /api and a page elsewhere.
 * The address itself is never echoed.
 */
export function routerErrorHandler(pages: SitePages, headers: SecurityHeaders) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    request.log.info({ code: error.code }, 'address refused');
    reply.headers(headers(request.url));
    // No endpoint has such a name.
    if (isApiPath(request.url)) return reply.code(404).send(refuse(UNKNOWN_ENDPOINT));
    const status = error.statusCode === 414 ? 414 : 400;
    return reply.code(status).type('text/html; charset=utf-8').send(pages.error(status));
  };
}
