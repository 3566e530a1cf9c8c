-- Delivery addresses, orders and their lines. Times are milliseconds since the Unix epoch;
-- amounts are rupees.

-- One saved delivery address per shopper: the seven fields the checkout form edits.
CREATE TABLE addresses (
  shopper_id INTEGER PRIMARY KEY REFERENCES shoppers (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  pincode TEXT NOT NULL,
  address TEXT NOT NULL,
  landmark TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  mobile TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  shopper_id INTEGER NOT NULL REFERENCES shoppers (id) ON DELETE CASCADE,
  -- The shopper's city when the order was placed: every line's product was in it.
  city_id INTEGER NOT NULL REFERENCES cities (id),
  created_at INTEGER NOT NULL,
  trackid TEXT NOT NULL UNIQUE,
  payment_mode TEXT NOT NULL CHECK (payment_mode IN ('cod', 'online')),
  -- 0 pending, 1 approved, 2 failed.
  payment_status INTEGER NOT NULL DEFAULT 0 CHECK (payment_status IN (0, 1, 2)),
  -- 0 pending, 1 dispatched, 2 delivered, 3 cancelled.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  -- The lines' amounts added up; then the cart's banded charge; then both together.
  subtotal NUMERIC NOT NULL CHECK (subtotal >= 0),
  shipping NUMERIC NOT NULL CHECK (shipping >= 0),
  total NUMERIC NOT NULL CHECK (total >= 0),
  -- JSON text of the delivery address as it stood at checkout: later edits leave it alone.
  address TEXT NOT NULL CHECK (json_type(address) = 'object'),
  -- Online orders: the SHA-256 (hex) of the payment page reference, never the reference itself,
  -- and when the page stops taking a payment.
  pay_ref_hash TEXT UNIQUE,
  pay_expires_at INTEGER,
  paid_at INTEGER,
  cancelled_at INTEGER,
  -- Who ended the order: the shopper from the history, the payment page, or the payment timeout.
  cancelled_by TEXT CHECK (cancelled_by IN ('shopper', 'payment', 'timeout')),
  CHECK ((status = 3) = (cancelled_by IS NOT NULL))
);

CREATE INDEX orders_by_shopper ON orders (shopper_id, id);
-- Only the online orders still waiting for their payment, by deadline: the timeout sweep's range.
CREATE INDEX orders_awaiting_payment ON orders (pay_expires_at)
  WHERE payment_mode = 'online' AND payment_status = 0 AND status = 0;

-- What was ordered, as it was when ordered: name, slug and prices are copies, so the history
-- stays true when the catalogue changes. product_id is kept to give stock back.
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  product_id INTEGER REFERENCES products (id) ON DELETE SET NULL,
  -- Markup, as the catalogue holds it.
  product_name TEXT NOT NULL,
  product_slug TEXT NOT NULL,
  -- The chosen option's name, or NULL for a product without options.
  option TEXT,
  qty INTEGER NOT NULL CHECK (qty >= 1),
  unit_price NUMERIC NOT NULL CHECK (unit_price >= 0),
  shipping_charge NUMERIC NOT NULL CHECK (shipping_charge >= 0),
  -- unit_price × qty + shipping_charge.
  amount NUMERIC NOT NULL CHECK (amount >= 0),
  UNIQUE (order_id, position)
);

CREATE INDEX order_lines_by_product ON order_lines (product_id);
