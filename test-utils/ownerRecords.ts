// Small records as the backend sends them, for screen tests.
import type { Alert, Car, Profile } from "../lib/owner";

export function anAlert(id: string, fields: Partial<Alert> = {}): Alert {
  return {
    id,
    createdAt: "2024-01-15T08:00:00.000Z",
    stickerCode: "AAAA1111",
    carNickname: "Lancer",
    presetId: 1,
    urgent: false,
    status: "NEW",
    reply: null,
    senderTag: 1,
    ...fields,
  };
}

export function aCar(code: string, nickname: string, fields: Partial<Car> = {}): Car {
  return {
    code,
    nickname,
    alertCount: 0,
    stickerStatus: "ACTIVE",
    stickerDesign: "SCAN_ME",
    ...fields,
  };
}

/** The car of an alert made by `anAlert` without a car of its own: a profile holds it to show it. */
export const alertsCar = (): Car => aCar("AAAA1111", "Lancer");

export function aProfile(cars: Car[] = [], fields: Partial<Profile> = {}): Profile {
  return { name: "Mona", phone: "01012345678", cars, replyCount: 0, ...fields };
}
