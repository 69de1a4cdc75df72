import type { Queryable } from "../db/database";
import { newStickerCode } from "../domain/stickerCode";
import type { Car, StickerDesign, StickerStatus } from "../records";
import type { DeviceForSend } from "./devices";
import { toOwner, type Owner, type OwnerRow } from "./owners";

// A sticker as the scanning page sees it.
export type Sticker = {
  carId: number;
  ownerId: number;
  code: string;
  nickname: string;
  platePartial: string;
  status: StickerStatus;
};

type CarRow = {
  sticker_code: string;
  nickname: string;
  plate_partial: string;
  alert_count: number;
  sticker_status: StickerStatus;
  sticker_design: StickerDesign;
};

function toCar(row: CarRow): Car {
  return {
    code: row.sticker_code,
    nickname: row.nickname,
    platePartial: row.plate_partial,
    alertCount: row.alert_count,
    stickerStatus: row.sticker_status,
    stickerDesign: row.sticker_design,
  };
}

export type StickerForSend = { sticker: Sticker; owner: Owner; devices: DeviceForSend[] };

type StickerRow = {
  id: number;
  owner_id: number;
  sticker_code: string;
  nickname: string;
  plate_partial: string;
  sticker_status: StickerStatus;
};

function toSticker(row: StickerRow): Sticker {
  return {
    carId: row.id,
    ownerId: row.owner_id,
    code: row.sticker_code,
    nickname: row.nickname,
    platePartial: row.plate_partial,
    status: row.sticker_status,
  };
}

const CODE_ATTEMPTS = 5;

export function carsRepository(db: Queryable) {
  return {
    // A new car with its sticker; a code issued before, even to a car since removed, is drawn
    // again.
    async create(
      ownerId: number,
      nickname: string,
      platePartial: string,
      now: Date,
      drawCode: () => string = newStickerCode,
    ) {
      for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt += 1) {
        const [row] = await db.query<CarRow>(
          `WITH issued AS (
             INSERT INTO sticker_codes_issued (code_hash)
             VALUES (encode(sha256(convert_to($4::text, 'UTF8')), 'hex'))
             ON CONFLICT DO NOTHING
             RETURNING code_hash
           )
           INSERT INTO cars (owner_id, nickname, plate_partial, sticker_code, created_at)
           SELECT $1, $2, $3, $4, $5 FROM issued
           ON CONFLICT (sticker_code) DO NOTHING
           RETURNING sticker_code, nickname, plate_partial, 0 AS alert_count,
                     sticker_status, sticker_design`,
          [ownerId, nickname, platePartial, drawCode(), now],
        );
        if (row) return toCar(row);
      }
      return null;
    },

    // The car goes with its alerts, and its sticker with it: the code stays issued, so it never
    // works again. Reports against the car's senders stay.
    async remove(ownerId: number, code: string): Promise<boolean> {
      const rows = await db.query(
        "DELETE FROM cars WHERE owner_id = $1 AND sticker_code = $2 RETURNING id",
        [ownerId, code],
      );
      return rows.length > 0;
    },

    // Oldest first; alerts of blocked senders reach nobody and are not counted.
    async listForOwner(ownerId: number): Promise<Car[]> {
      const rows = await db.query<CarRow>(
        `SELECT c.sticker_code, c.nickname, c.plate_partial, c.sticker_status, c.sticker_design,
                (SELECT count(*) FROM alerts a WHERE a.car_id = c.id AND NOT a.suppressed)::int
                  AS alert_count
         FROM cars c WHERE c.owner_id = $1 ORDER BY c.created_at, c.id`,
        [ownerId],
      );
      return rows.map(toCar);
    },

    async ownedDesign(ownerId: number, code: string): Promise<StickerDesign | null> {
      const [row] = await db.query<{ sticker_design: StickerDesign }>(
        "SELECT sticker_design FROM cars WHERE owner_id = $1 AND sticker_code = $2",
        [ownerId, code],
      );
      return row?.sticker_design ?? null;
    },

    async setStatus(ownerId: number, code: string, status: StickerStatus): Promise<boolean> {
      const rows = await db.query(
        `UPDATE cars SET sticker_status = $3 WHERE owner_id = $1 AND sticker_code = $2
         RETURNING id`,
        [ownerId, code, status],
      );
      return rows.length > 0;
    },

    async setStatusOfAll(ownerId: number, status: StickerStatus): Promise<void> {
      await db.query("UPDATE cars SET sticker_status = $2 WHERE owner_id = $1", [ownerId, status]);
    },

    async setDesign(ownerId: number, code: string, design: StickerDesign): Promise<boolean> {
      const rows = await db.query(
        `UPDATE cars SET sticker_design = $3 WHERE owner_id = $1 AND sticker_code = $2
         RETURNING id`,
        [ownerId, code, design],
      );
      return rows.length > 0;
    },

    async sticker(code: string): Promise<Sticker | null> {
      const [row] = await db.query<StickerRow>(
        `SELECT id, owner_id, sticker_code, nickname, plate_partial, sticker_status
         FROM cars WHERE sticker_code = $1`,
        [code],
      );
      return row ? toSticker(row) : null;
    },

    // A sticker with its owner and the owner's push devices: all that a send needs, in one read.
    async stickerForSend(code: string): Promise<StickerForSend | null> {
      const [row] = await db.query<
        StickerRow & Omit<OwnerRow, "id"> & { devices: DeviceForSend[] }
      >(
        `SELECT c.id, c.owner_id, c.sticker_code, c.nickname, c.plate_partial, c.sticker_status,
                o.phone_sealed, o.name, o.lang, o.quiet_hours, o.muted_presets,
                COALESCE((SELECT json_agg(json_build_object('hash', d.token_hash, 'lang', d.lang,
                                                            'platform', d.platform)
                                          ORDER BY d.updated_at)
                          FROM devices d WHERE d.owner_id = c.owner_id), '[]') AS devices
         FROM cars c JOIN owners o ON o.id = c.owner_id WHERE c.sticker_code = $1`,
        [code],
      );
      if (!row) return null;
      const owner = toOwner({ ...row, id: row.owner_id });
      return { sticker: toSticker(row), owner, devices: row.devices };
    },
  };
}
