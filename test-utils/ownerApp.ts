// The whole app for screen tests of the signed-in area: the real routes, an owner already signed
// in, and records and answers to script the backend with.
import { renderRouter } from "expo-router/testing-library";
import path from "path";

import type { Alert, Car, Profile } from "../lib/owner";
import { SESSION_KEY } from "../lib/session";
import type { ScriptedAnswer } from "./backend";
import { memoryStore } from "./memoryStore";

const ROUTES = path.resolve(__dirname, "../routes");

/** Opens the app at a path with a stored token, as after a sign-in. */
export function openSignedIn(initialUrl: string, token = "tok-1") {
  memoryStore.values.set(SESSION_KEY, token);
  return renderRouter(ROUTES, { initialUrl });
}

export function carRecord(code: string, fields: Partial<Car> = {}): Car {
  return {
    code,
    nickname: "Lancer",
    platePartial: "",
    alertCount: 0,
    stickerStatus: "ACTIVE",
    stickerDesign: "SCAN_ME",
    ...fields,
  };
}

export function profileRecord(cars: Car[], fields: Partial<Profile> = {}): Profile {
  return { name: "Omar", phone: "01012345678", cars, replyCount: 0, ...fields };
}

export function alertRecord(id: string, stickerCode: string, fields: Partial<Alert> = {}): Alert {
  return {
    id,
    createdAt: new Date(Date.now() - 5 * 60_000).toISOString(),
    stickerCode,
    carNickname: "Lancer",
    presetId: 1,
    urgent: false,
    status: "NEW",
    reply: null,
    ...fields,
  };
}

/** An answer held back until the test lets it go. */
export function heldAnswer(answer: ScriptedAnswer) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((done) => {
    release = done;
  });
  return {
    route: async () => {
      await released;
      return answer;
    },
    release: () => release(),
  };
}
