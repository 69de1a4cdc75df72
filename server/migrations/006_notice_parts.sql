-- Whether an alert's notices were queued: a sender's part of a sticker's notices is counted from
-- its own alerts.
ALTER TABLE alerts ADD COLUMN notified boolean NOT NULL DEFAULT false;

-- On a client address's counter of alerts on a sticker: how many of them were due to tell the
-- owner in the same window, of which only the address's part does.
ALTER TABLE limit_counters ADD COLUMN notices integer NOT NULL DEFAULT 0;
