// autocannon's setupRequest for the spread checkout (loaded by path in each worker thread): before
// each sending, the request's cart is drawn afresh, one or two products of its `catalogue`, from a
// small seeded generator (mulberry32) per request, so every configuration's run sends the same carts.
const LINES_MAX = 2;
const states = new Map();

function next(seed) {
  let state = (states.get(seed) ?? seed + 1) >>> 0;
  state = (state + 0x6d2b79f5) >>> 0;
  states.set(seed, state);
  let t = state;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
}

function body({ shopper, catalogue, seed }) {
  const size = 1 + Math.floor(next(seed) * Math.min(LINES_MAX, catalogue.length));
  const ids = new Set();
  while (ids.size < size) ids.add(catalogue[Math.floor(next(seed) * catalogue.length)]);
  return JSON.stringify({
    token: shopper,
    cart: [...ids].map((id) => ({ id, qty: 1 })),
    payment: 'cod',
  });
}

module.exports = (request) => ({ ...request, body: body(request) });
module.exports.body = body;
