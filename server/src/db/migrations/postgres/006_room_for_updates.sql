-- Room left in each page of the rows every checkout updates (a product's stock, a shopper's
-- orders version), so that the new version of the row stays on its page and no index is
-- written again: a full page made each stock update write an entry into all six indexes of
-- products, the trigram index among them (measured: 0.84 ms against 0.23 ms for a two-line
-- cart). Pages written before this fill up to it as their rows move.
ALTER TABLE products SET (fillfactor = 70);
ALTER TABLE shoppers SET (fillfactor = 80);
