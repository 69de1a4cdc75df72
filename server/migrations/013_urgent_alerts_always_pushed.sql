-- Urgent alerts are always pushed: they no longer spend, nor wait on, the parts and the share of
-- plain alerts, and their WhatsApp messages have a bound of their own.

-- Hits on several limits, taken together or not at all: in the order given, each with its own
-- most; at the first refusal the hits taken are given back. A null key is passed over.
CREATE FUNCTION take_limit_hits(
  hit_keys text[],
  moment timestamptz,
  ends timestamptz,
  mosts integer[]
) RETURNS boolean LANGUAGE plpgsql AS $$
DECLARE
  taken text[] := '{}';
BEGIN
  FOR i IN 1 .. coalesce(array_length(hit_keys, 1), 0) LOOP
    CONTINUE WHEN hit_keys[i] IS NULL;
    IF take_limit_hit(hit_keys[i], moment, ends, mosts[i]) IS NULL THEN
      UPDATE limit_counters l SET hits = l.hits - 1 WHERE l.key = ANY (taken);
      RETURN false;
    END IF;
    taken := taken || hit_keys[i];
  END LOOP;
  RETURN true;
END;
$$;

DROP FUNCTION send_alert(
  text, text, integer, boolean, timestamptz, text, text, text, text, boolean, timestamptz,
  timestamptz, timestamptz, timestamptz, timestamptz, timestamptz, integer, integer, integer,
  integer, integer, integer, integer, timestamptz
);

-- A stranger's send, judged and stored in one call: one round trip, autocommitted, with no
-- transaction left open while the server prepares its next statement. Each statement below reads
-- a fresh snapshot once the locks before it are held, as the statements of a transaction would:
-- the form's key, then the sender, whose lock puts one sender's sends one after the other. A
-- sticker removed (or its owner deleted) while the send is under way fails it on a foreign key,
-- and the whole call with it: nothing of it is kept.
--
-- The moments and limits come from the server, which keeps the rules' windows and sizes; the
-- function keeps their order. A refused send leaves nothing behind: a sender it created goes
-- again. Its notices (a WhatsApp message, and a push to each of the owner's phones and browsers,
-- whose beacons are drawn from `beacon_seed`) are queued with the alert unless the sender is
-- blocked. A plain alert is also held back by quiet hours at night, a muted preset, its sender's
-- or its address's part spent, or the sticker's share spent for a while. An urgent alert passes
-- all of these and spends none of them: it is always pushed, since a push costs nothing, and its
-- WhatsApp message, which does, is bounded on its own (the urgent WhatsApp bound below); past
-- the bound it is pushed alone. So no flood of any kind keeps an urgent alert from the owner.
CREATE FUNCTION send_alert(
  code text,
  sender_hash text,
  preset integer,
  is_urgent boolean,
  moment timestamptz,
  address_hash text,
  form_key text,
  new_id text,
  beacon_seed text,
  late_night boolean,
  recent_since timestamptz,
  repeat_since timestamptz,
  held_since timestamptz,
  address_window_ends timestamptz,
  share_window_ends timestamptz,
  give_up_by timestamptz,
  alerts_per_address integer,
  notices_per_address integer,
  notices_per_sender integer,
  notices_per_sticker integer,
  owners_to_block integer,
  -- The urgent WhatsApp bound: urgent alerts' WhatsApp messages in the sticker window, per sender,
  -- per address and per sticker.
  urgent_whatsapp_per_sender integer,
  urgent_whatsapp_per_address integer,
  urgent_whatsapp_per_sticker integer,
  -- Only for alerts made up in development: none is refused for its sender's count, one may come
  -- from the sender the owner knows by a number, and its notices are due from another moment.
  alerts_per_sender integer DEFAULT NULL,
  sender_tag integer DEFAULT NULL,
  queued_at timestamptz DEFAULT NULL,
  OUT outcome text,
  OUT stored_id text,
  OUT stored_owner integer,
  OUT queued boolean,
  OUT hidden boolean,
  OUT by_key boolean,
  OUT retry_seconds integer
) LANGUAGE plpgsql AS $$
DECLARE
  the_car integer;
  the_owner integer;
  live boolean;
  quiet boolean;
  muted integer[];
  the_sender integer;
  created boolean := false;
  blocked boolean := false;
  recent integer := 0;
  recent_told integer := 0;
  oldest timestamptz;
  earlier text;
  due boolean;
  address_notices integer;
  told boolean;
  the_tag integer := 0;
  notify boolean := false;
  send_whatsapp boolean := false;
  share_moment timestamptz := COALESCE(queued_at, moment);
  window_end timestamptz;
BEGIN
  SELECT c.id, o.id, c.sticker_status = 'ACTIVE', o.quiet_hours, o.muted_presets
    INTO the_car, the_owner, live, quiet, muted
    FROM cars c JOIN owners o ON o.id = c.owner_id
   WHERE c.sticker_code = send_alert.code;
  IF NOT FOUND OR NOT live THEN
    outcome := 'inactive';
    RETURN;
  END IF;

  IF form_key IS NOT NULL THEN
    PERFORM pg_advisory_xact_lock(hashtextextended(form_key, 0));
  END IF;

  IF send_alert.sender_tag IS NOT NULL THEN
    SELECT t.sender_id INTO the_sender FROM sender_tags t
     WHERE t.owner_id = the_owner AND t.tag = send_alert.sender_tag;
  END IF;
  IF the_sender IS NULL THEN
    INSERT INTO senders (cookie_hash) VALUES (sender_hash)
    ON CONFLICT (cookie_hash) DO UPDATE SET cookie_hash = EXCLUDED.cookie_hash
    RETURNING id, xmax = 0 INTO the_sender, created;
  END IF;

  IF created THEN
    -- Seen for the first time: only its address can hold it back.
    blocked := EXISTS (SELECT 1 FROM reports r
                        WHERE r.car_id = the_car AND r.sender_address = address_hash
                          AND r.created_at > held_since);
    IF form_key IS NOT NULL THEN
      -- A first send seen again: the answer that carried the cookie never arrived.
      SELECT a.id INTO earlier FROM alerts a
       WHERE a.car_id = the_car AND a.send_key = form_key AND a.created_at > repeat_since
       ORDER BY a.created_at LIMIT 1;
      IF earlier IS NOT NULL THEN
        DELETE FROM senders s WHERE s.id = the_sender;
        outcome := 'repeat';
        stored_id := earlier;
        by_key := true;
        RETURN;
      END IF;
    END IF;
  ELSE
    SELECT EXISTS (SELECT 1 FROM reports r
                    WHERE r.sender_id = the_sender AND r.car_id = the_car)
           OR (SELECT count(DISTINCT r.owner_id) FROM reports r WHERE r.sender_id = the_sender)
              >= owners_to_block
           OR EXISTS (SELECT 1 FROM reports r
                       WHERE r.car_id = the_car AND r.sender_address = address_hash
                         AND r.created_at > held_since),
           w.count, w.plain_notified_count, w.oldest,
           (SELECT a.id FROM alerts a
             WHERE a.sender_id = the_sender AND a.car_id = the_car AND a.send_key = form_key
               AND a.created_at > repeat_since
             ORDER BY a.created_at LIMIT 1)
      INTO blocked, recent, recent_told, oldest, earlier
      FROM (SELECT count(*)::int AS count,
                   (count(*) FILTER (WHERE a.notified AND NOT a.urgent))::int
                     AS plain_notified_count,
                   min(a.created_at) AS oldest
              FROM alerts a
             WHERE a.sender_id = the_sender AND a.car_id = the_car
               AND a.created_at > recent_since) w;
    IF earlier IS NOT NULL THEN
      outcome := 'repeat';
      stored_id := earlier;
      by_key := false;
      RETURN;
    END IF;
    IF recent >= alerts_per_sender AND oldest IS NOT NULL THEN
      outcome := 'tooMany';
      retry_seconds := greatest(1, ceil(extract(epoch FROM oldest - recent_since)))::int;
      RETURN;
    END IF;
  END IF;

  -- Due to tell the owner: an urgent alert whenever its sender is not blocked; a plain one as
  -- its sender's part and the sticker's share stood when the send looked.
  IF is_urgent THEN
    due := NOT blocked;
  ELSE
    due := NOT blocked AND recent_told < notices_per_sender
           AND NOT (quiet AND late_night OR preset = ANY (muted))
           AND NOT EXISTS (
             SELECT 1 FROM limit_counters l
              WHERE l.key = 'notices:' || the_car AND l.hits >= notices_per_sticker
                AND l.window_ends_at > share_moment);
  END IF;

  -- The address's hit, without which the alert is not stored; its counter also counts, under its
  -- row's lock, the plain alerts due to tell the owner in its window, and those past its part do
  -- not.
  told := due;
  IF address_hash IS NOT NULL THEN
    address_notices := take_limit_hit('alerts:' || the_car || ':' || address_hash, moment,
                                      address_window_ends, alerts_per_address,
                                      (due AND NOT is_urgent)::int);
    IF address_notices IS NULL THEN
      SELECT l.window_ends_at INTO window_end FROM limit_counters l
       WHERE l.key = 'alerts:' || the_car || ':' || address_hash;
      IF created THEN
        DELETE FROM senders s WHERE s.id = the_sender;
      END IF;
      outcome := 'tooMany';
      retry_seconds := CASE WHEN window_end IS NULL THEN 1
                            ELSE greatest(1, ceil(extract(epoch FROM window_end - moment)))::int
                       END;
      RETURN;
    END IF;
    told := due AND (is_urgent OR address_notices <= notices_per_address);
  END IF;

  -- The owner's number for this sender: the one given before, or the next from the owner's
  -- counter; an alert that reaches nobody gets none (0).
  IF NOT blocked THEN
    SELECT t.tag INTO the_tag FROM sender_tags t
     WHERE t.owner_id = the_owner AND t.sender_id = the_sender;
    IF the_tag IS NULL THEN
      UPDATE owners o SET sender_tags_given = o.sender_tags_given + 1 WHERE o.id = the_owner
      RETURNING o.sender_tags_given INTO the_tag;
      INSERT INTO sender_tags (owner_id, sender_id, tag) VALUES (the_owner, the_sender, the_tag);
    END IF;
  END IF;

  -- The sticker's share, taken last so that its row is held no longer than it must be. Should it
  -- have been taken meanwhile by another send, a plain alert tells no one.
  IF told AND NOT is_urgent THEN
    notify := take_limit_hit('notices:' || the_car, share_moment, share_window_ends,
                             notices_per_sticker) IS NOT NULL;
    send_whatsapp := notify;
  ELSIF told THEN
    -- The urgent WhatsApp bound: one message per sender and per address on the sticker, and a few
    -- for the sticker from everyone, in the sticker window. The push goes either way.
    notify := true;
    send_whatsapp := take_limit_hits(
      ARRAY['urgent-whatsapp:' || the_car || ':sender:' || the_sender,
            'urgent-whatsapp:' || the_car || ':address:' || address_hash,
            'urgent-whatsapp:' || the_car],
      share_moment, share_window_ends,
      ARRAY[urgent_whatsapp_per_sender, urgent_whatsapp_per_address,
            urgent_whatsapp_per_sticker]);
  END IF;

  INSERT INTO alerts (id, car_id, owner_id, sender_id, sender_tag, preset_id, urgent,
                      suppressed, created_at, sender_address, send_key, notified)
  VALUES (new_id, the_car, the_owner, the_sender, the_tag, preset, is_urgent, blocked, moment,
          address_hash, form_key, notify);

  IF notify THEN
    WITH devices_now AS MATERIALIZED (
      -- FCM for an Android phone, Web Push for a browser.
      SELECT d.token_hash AS hash, d.updated_at,
             CASE WHEN d.platform = 'web' THEN 'webpush' ELSE 'push' END AS channel,
             rtrim(translate(encode(substring(
               sha256(convert_to(beacon_seed || ':' || d.token_hash, 'UTF8')) FROM 1 FOR 16),
               'base64'), '+/', '-_'), '=') AS beacon
        FROM devices d WHERE d.owner_id = the_owner
    ),
    beacons AS (
      INSERT INTO pushes (beacon, alert_id, sent_at)
      SELECT b.beacon, new_id, share_moment FROM devices_now b
    )
    INSERT INTO outbox (alert_id, channel, device_hash, beacon, next_attempt_at, give_up_at,
                        created_at)
    SELECT new_id, 'whatsapp', NULL, NULL, share_moment, give_up_by, share_moment
     WHERE send_whatsapp
    UNION ALL
    (SELECT new_id, b.channel, b.hash, b.beacon, share_moment, give_up_by, share_moment
       FROM devices_now b ORDER BY b.updated_at);
  END IF;

  outcome := 'stored';
  stored_id := new_id;
  stored_owner := the_owner;
  queued := notify;
  hidden := blocked;
END;
$$;
