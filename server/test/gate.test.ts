/*
 * Tries the gate from both ends: a route whose body schema requires a text token receives the
 * caller's session, while a route without such a schema cannot be declared at all. Each test
 * builds its own small Fastify server through gated(), which borrows the settings, database,
 * clock, outbox and code key of one shared seeded app. That sharing is why a token from signIn on
 * the seeded app is also accepted here.
 */
import { Type } from '@sinclair/typebox';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInGate } from '../src/api-support/signed-in.ts';
import { makeApp, signIn, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/** A server of its own with the gate, for a route module of the kind still to be written. */
async function gated() {
  const app = Fastify();
  await app.register(signedInGate, {
    ctx: { settings: t.settings, db: t.db, now: t.clock.now, sms: t.outbox, codeKey: t.codeKey },
  });
  return app;
}

describe('the signed-in gate', () => {
  it('hands a declaring route the verified session', async () => {
    const app = await gated();
    app.post(
      '/whoami',
      { schema: { body: Type.Object({ token: Type.String() }) }, preHandler: app.signedIn },
      async (request) => ({ shopperId: request.session.shopperId }),
    );
    const token = await signIn(t, '9000000001');
    const reply = await app.inject({ method: 'POST', url: '/whoami', payload: { token } });
    expect(reply.json()).toEqual({ shopperId: 1 });
    await app.close();
  });

  it.each([
    ['no body schema', undefined],
    ['a body without a token', Type.Object({ id: Type.String() })],
    ['an optional token', Type.Object({ token: Type.Optional(Type.String()) })],
    ['a numeric token', Type.Object({ token: Type.Number() })],
  ])('refuses to declare a route with %s', async (_case, body) => {
    const app = await gated();
    // The refusal comes while the route is being declared, so the declaring call itself throws and
    // no request is sent.
    expect(() =>
      app.post(
        '/broken',
        { ...(body ? { schema: { body } } : {}), preHandler: app.signedIn },
        async () => ({}),
      ),
    ).toThrow('/broken declares the signed-in gate without a required text token');
    await app.close();
  });
});
