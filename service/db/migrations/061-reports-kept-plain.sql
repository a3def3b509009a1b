-- Every report is listed for staff with what became of it: `outcome` names it (applied, unchanged,
-- waiting for a member or a store, refused: currency, sign, sender, signature, shape) and
-- `detail` says why in words.
ALTER TABLE postbacks ADD COLUMN detail TEXT NOT NULL DEFAULT '';
CREATE INDEX postbacks_network ON postbacks(network, id);
UPDATE postbacks SET outcome = 'refused: shape' WHERE outcome = 'malformed';

-- A report refused before it was read was kept as its raw body, secret and all: such bodies are
-- dropped (the row, its network, time and outcome stay).
UPDATE postbacks SET raw = '{"body":"(removed: it held a secret)"}'
  WHERE (outcome LIKE 'refused%' OR outcome = 'malformed')
    AND (lower(raw) LIKE '%token%' OR lower(raw) LIKE '%secret%' OR lower(raw) LIKE '%signature%');
