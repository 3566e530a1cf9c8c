/*
 * Checks where logOutput sends logs: a given stream wins even in development, otherwise
 * development gets the pino-pretty transport, and production and test fall through to what this
 * test calls json.
 */
import { describe, expect, it } from 'vitest';
import { logOutput } from '../src/http/log-output.ts';

describe('logOutput', () => {
  const stream = { write: () => undefined };
  it.each([
    ['development', undefined, 'pretty'],
    ['production', undefined, 'json'],
    ['test', undefined, 'json'],
    ['development', stream, 'stream'],
  ] as const)('in %s with %s stream logs %s', (nodeEnv, given, expected) => {
    const output = logOutput({ nodeEnv }, given);
    const kind =
      'stream' in output ? 'stream' : 'transport' in output ? output.transport.target : 'json';
    expect(kind).toBe(expected === 'pretty' ? 'pino-pretty' : expected);
  });
});
