// Body schemas are compiled on a route's first request and are not checked against the
// meta-schema at start: these show that each one is a valid schema and compiles when first asked.
import AjvCompiler from '@fastify/ajv-compiler';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodies } from '../../wire/bodies.ts';
import { SERVER_FAILURE } from '../src/http/errors.ts';
import { AJV_OPTIONS } from '../src/http/validation.ts';
import { makeApp, type TestApp } from './helpers.ts';

const endpoints = Object.keys(bodies) as (keyof typeof bodies)[];

describe('body schemas', () => {
  const strict = AjvCompiler()({}, { customOptions: { ...AJV_OPTIONS, validateSchema: true } });

  it.each(endpoints)('%s holds to the meta-schema', (endpoint) => {
    expect(() => strict({ schema: bodies[endpoint] })).not.toThrow();
  });

  it('a schema that breaks the meta-schema is caught', () => {
    expect(() => strict({ schema: { type: 'object', required: 'token' } })).toThrow(/schema/);
  });
});

describe('the first request to each endpoint', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  it.each(endpoints)('%s compiles its schema and answers', async (endpoint) => {
    const reply = await t.post(endpoint, {});
    expect([0, 1]).toContain(reply.response);
    expect(reply.msg).not.toBe(SERVER_FAILURE);
  });

  it('goes on checking each later request by itself', async () => {
    // Passed, refused, passed: each answer comes from its own body, not from the one before.
    const replies = [];
    for (const otp of ['123456', 123456, '123456']) {
      replies.push((await t.post('checkotp', { otp, token: 'no such token' })).msg);
    }
    expect(replies[1]).toBe('otp must be a text');
    expect(replies[0]).not.toMatch(/must be/);
    expect(replies[2]).toBe(replies[0]);
  });
});
