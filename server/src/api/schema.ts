// The pieces every route's body schema is built from. Types are checked as sent: Fastify is
// set not to coerce, so a number where a text belongs is refused, not turned into a text.

export const text = { type: 'string' } as const;
export const textOrNumber = { type: ['string', 'number'] } as const;

export const objectOf = (required: string[], properties: Record<string, object>) =>
  ({ type: 'object', required, properties }) as const;
