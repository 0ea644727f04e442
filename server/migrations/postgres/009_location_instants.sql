-- The instant of each location sample (ms since the epoch), read with the offset the device sent
-- beside its time; NULL for samples stored before it was kept (their text is read in the company's
-- zone).
ALTER TABLE sign_locations ADD COLUMN taken_at BIGINT;
CREATE INDEX sign_locations_taken_at ON sign_locations(taken_at);
