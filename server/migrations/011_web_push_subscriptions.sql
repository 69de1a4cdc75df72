-- A device is an Android phone's FCM token or a browser's push subscription: the push service's
-- endpoint with the keys its messages are encrypted to. Both are keyed by the hash of the token
-- or endpoint, belong to the session that registered them and go with it, so deleting an owner
-- or reading out their data takes both alike.
ALTER TABLE devices ADD COLUMN platform text NOT NULL DEFAULT 'android';
ALTER TABLE devices ALTER COLUMN fcm_token DROP NOT NULL;
ALTER TABLE devices ADD COLUMN endpoint text;
ALTER TABLE devices ADD COLUMN p256dh text;
ALTER TABLE devices ADD COLUMN auth text;
ALTER TABLE devices ADD CONSTRAINT devices_platform_fields CHECK (
  (platform = 'android' AND fcm_token IS NOT NULL AND endpoint IS NULL)
  OR (platform = 'web' AND fcm_token IS NULL AND endpoint IS NOT NULL
      AND p256dh IS NOT NULL AND auth IS NOT NULL)
);
CREATE INDEX devices_by_owner_platform ON devices (owner_id, platform, updated_at);

-- Web pushes leave on a channel of their own, to their own kind of service.
ALTER TABLE outbox DROP CONSTRAINT outbox_channel_check;
ALTER TABLE outbox ADD CONSTRAINT outbox_channel_check
  CHECK (channel IN ('whatsapp', 'push', 'webpush'));
ALTER TABLE outbox DROP CONSTRAINT outbox_check;
ALTER TABLE outbox ADD CONSTRAINT outbox_device_fields
  CHECK ((channel IN ('push', 'webpush')) = (device_hash IS NOT NULL AND beacon IS NOT NULL));
