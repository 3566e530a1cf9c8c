-- A number per shopper that moves whenever anything their order history shows changes, so that
-- the history can be kept in memory and checked with one read.

ALTER TABLE shoppers ADD COLUMN orders_version INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER orders_version_orders_added AFTER INSERT ON orders
BEGIN UPDATE shoppers SET orders_version = orders_version + 1 WHERE id = NEW.shopper_id; END;
CREATE TRIGGER orders_version_orders_changed AFTER UPDATE ON orders
BEGIN
  UPDATE shoppers SET orders_version = orders_version + 1
  WHERE id IN (OLD.shopper_id, NEW.shopper_id);
END;
CREATE TRIGGER orders_version_orders_removed AFTER DELETE ON orders
BEGIN UPDATE shoppers SET orders_version = orders_version + 1 WHERE id = OLD.shopper_id; END;

-- Lines are written with their order, in its transaction, and its insert moves the version: a
-- trigger on their insert too would cost every checkout one more update per line.
CREATE TRIGGER orders_version_lines_changed AFTER UPDATE ON order_lines
BEGIN
  UPDATE shoppers SET orders_version = orders_version + 1
  WHERE id IN (SELECT shopper_id FROM orders WHERE id IN (OLD.order_id, NEW.order_id));
END;
CREATE TRIGGER orders_version_lines_removed AFTER DELETE ON order_lines
BEGIN
  UPDATE shoppers SET orders_version = orders_version + 1
  WHERE id = (SELECT shopper_id FROM orders WHERE id = OLD.order_id);
END;
