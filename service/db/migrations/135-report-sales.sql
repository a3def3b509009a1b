-- The console's reports name the sale each changed, found by the report's id among the sales' changes.
CREATE INDEX purchase_events_postback ON purchase_events(postback_id) WHERE postback_id IS NOT NULL;
