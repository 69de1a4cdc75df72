import type { Queryable } from "../db/database";
import type { OutgoingMessage } from "../delivery/messages";

// What a WhatsApp message was sent for: an alert's notice, a code of a kind, or the word that an
// account moved to another number.
export type MessageKind = OutgoingMessage["kind"];

// The statuses of the Cloud API's delivery reports, in the order a message goes through them:
// a later one never gives way to an earlier one that arrives after it.
export const MESSAGE_STATUSES = ["sent", "failed", "delivered", "read"] as const;
export type MessageStatus = (typeof MESSAGE_STATUSES)[number];

const RANK = `CASE $STATUS ${MESSAGE_STATUSES.map((status, rank) => `WHEN '${status}' THEN ${rank + 1}`).join(" ")} ELSE 0 END`;
const rankOf = (column: string) => RANK.replace("$STATUS", column);

export type ReportedStatus = { id: string; status: MessageStatus };

export function whatsAppMessagesRepository(db: Queryable) {
  return {
    async record(id: string, kind: MessageKind, alertId: string | null, now: Date) {
      await db.query(
        `INSERT INTO whatsapp_messages (id, kind, alert_id, sent_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (id) DO NOTHING`,
        [id, kind, alertId, now],
      );
    },

    // Records each message's furthest status, in one statement. A delivered or read alert's
    // notice is the word that it reached the owner: the alerts that this makes reached for the
    // first time are answered, with the kind of each message that is ours.
    async reported(statuses: ReportedStatus[], now: Date) {
      const rows = await db.query<{
        id: string;
        kind: MessageKind;
        reached_id: string | null;
        owner_id: number | null;
      }>(
        `WITH reports AS (
           SELECT * FROM unnest($1::text[], $2::text[]) AS r (id, status)
         ), known AS (
           SELECT m.id, m.kind, m.alert_id, r.status FROM whatsapp_messages m
           JOIN reports r ON r.id = m.id
         ), recorded AS (
           UPDATE whatsapp_messages m SET status = k.status, status_at = $3 FROM known k
           WHERE m.id = k.id AND ${rankOf("k.status")} > ${rankOf("m.status")}
         ), reached AS (
           UPDATE alerts a SET delivered_at = $3 FROM known k
           WHERE a.id = k.alert_id AND k.status IN ('delivered', 'read') AND a.delivered_at IS NULL
           RETURNING a.id, a.owner_id
         )
         SELECT k.id, k.kind, r.id AS reached_id, r.owner_id
         FROM known k LEFT JOIN reached r ON r.id = k.alert_id`,
        [statuses.map((one) => one.id), statuses.map((one) => one.status), now],
      );
      return {
        kinds: new Map(rows.map((row) => [row.id, row.kind])),
        reached: rows.flatMap((row) =>
          row.reached_id !== null && row.owner_id !== null
            ? [{ alertId: row.reached_id, ownerId: row.owner_id }]
            : [],
        ),
      };
    },

    async sweep(before: Date): Promise<void> {
      await db.query("DELETE FROM whatsapp_messages WHERE sent_at <= $1", [before]);
    },
  };
}
