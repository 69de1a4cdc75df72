import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { STICKER_CODE_ALPHABET } from "../src/domain/stickerCode";
import type { Car } from "../src/records";
import { catalogues, type ErrorText } from "../src/texts";
import { addCar, call, scanner, signIn, startApp, type TestApp } from "./helpers";

let t: TestApp;
let owner: string;
let other: string;
before(async () => {
  t = await startApp();
  owner = await signIn(t.app, "01011111111");
  other = await signIn(t.app, "01122222222");
});
after(() => t.close());

const profile = async (token: string) => (await call(t.app, "GET", "/api/me", { token })).json();
const carsOf = async (token: string) => (await profile(token)).cars as Car[];

describe("cars and stickers", () => {
  it("creates cars oldest first with unique codes from the unambiguous alphabet", async () => {
    const token = await signIn(t.app, "01233333333");
    const codes = [];
    for (const name of ["One", "Two", "Three"]) codes.push(await addCar(t.app, token, name));
    assert.deepEqual(
      (await carsOf(token)).map((car) => [car.code, car.nickname]),
      [
        [codes[0], "One"],
        [codes[1], "Two"],
        [codes[2], "Three"],
      ],
    );
    assert.equal(new Set(codes).size, 3);
    for (const code of codes) assert.match(code, new RegExp(`^[${STICKER_CODE_ALPHABET}]{8}$`));
    assert.doesNotMatch(STICKER_CODE_ALPHABET, /[01OIL]/);
  });

  const badCars: [string, Record<string, unknown>, ErrorText][] = [
    ["a blank nickname", { nickname: " \n ", platePartial: "" }, "badNickname"],
    [
      "a nickname of 41 code points",
      { nickname: "🚗".repeat(41), platePartial: "" },
      "badNickname",
    ],
    ["three plate digits", { nickname: "Car", platePartial: "123" }, "badPlate"],
    ["plate letters", { nickname: "Car", platePartial: "ab" }, "badPlate"],
    ["a number as nickname", { nickname: 7, platePartial: "" }, "invalid"],
  ];
  for (const [what, body, text] of badCars) {
    it(`refuses ${what}`, async () => {
      const before = (await carsOf(owner)).length;
      const answer = await call(t.app, "POST", "/api/cars", { token: owner, body });
      assert.equal(answer.status, 400);
      assert.equal(answer.json().error, "invalid");
      assert.equal(answer.json().message, catalogues.en.errors[text]);
      assert.equal((await carsOf(owner)).length, before, "nothing was created");
    });
  }

  it("accepts a 40-code-point nickname and stores Arabic-Indic plate digits as ASCII", async () => {
    const answer = await call(t.app, "POST", "/api/cars", {
      token: owner,
      body: { nickname: "🚗".repeat(40), platePartial: " ۷٣ " },
    });
    assert.equal(answer.status, 201);
    assert.equal((answer.json().car as { platePartial: string }).platePartial, "73");
  });

  it("pauses, resumes and redesigns a sticker; a paused sticker's page has no details", async () => {
    const code = await addCar(t.app, owner, "Pausable", "55");
    const post = (path: string, body: Record<string, unknown> = {}) =>
      call(t.app, "POST", `/api/stickers/${code}/${path}`, { token: owner, body });
    const mine = async () => (await carsOf(owner)).find((car) => car.code === code);

    assert.equal((await post("pause")).status, 200);
    assert.equal((await mine())?.stickerStatus, "PAUSED");
    const page = await t.app.inject({ url: `/s/${code}?lang=en` });
    assert.equal(page.statusCode, 404);
    assert.match(page.body, /This sticker is not active/);
    assert.doesNotMatch(page.body, /<form|<button|55/);
    const sent = await scanner(t.app).send(code, 4);
    assert.equal(sent.response.statusCode, 404);
    assert.equal(sent.location, "");

    assert.equal((await post("resume")).status, 200);
    assert.equal((await post("design", { design: "QR_ONLY" })).status, 200);
    assert.deepEqual(
      [(await mine())?.stickerStatus, (await mine())?.stickerDesign],
      ["ACTIVE", "QR_ONLY"],
    );
    assert.equal((await post("design", { design: "FANCY" })).status, 400);
  });

  it("pauses and resumes every sticker of the owner, and only theirs", async () => {
    await addCar(t.app, owner, "Second");
    const othersCode = await addCar(t.app, other, "Theirs");
    const vacation = (action: string) =>
      call(t.app, "POST", "/api/me/vacation", { token: owner, body: { action } });
    const statuses = async (token: string) => (await carsOf(token)).map((car) => car.stickerStatus);

    assert.equal((await vacation("pause")).status, 200);
    assert.ok((await statuses(owner)).every((status) => status === "PAUSED"));
    assert.deepEqual(await statuses(other), ["ACTIVE"]);
    assert.equal((await t.app.inject({ url: `/s/${othersCode}` })).statusCode, 200);
    assert.equal((await vacation("resume")).status, 200);
    assert.ok((await statuses(owner)).every((status) => status === "ACTIVE"));
    assert.equal((await vacation("sleep")).status, 400);
  });

  it("answers 404 for another owner's sticker, whatever the request", async () => {
    const theirs = await addCar(t.app, other, "Not yours");
    const requests: [string, "GET" | "POST", Record<string, unknown>?][] = [
      [`/api/stickers/${theirs}/pause`, "POST", {}],
      [`/api/stickers/${theirs}/resume`, "POST", {}],
      [`/api/stickers/${theirs}/design`, "POST", { design: "MINIMAL" }],
      [`/api/stickers/${theirs}/qr.png`, "GET"],
      [`/api/stickers/${theirs}/print`, "GET"],
      ["/api/stickers/NOSUCHXX/pause", "POST", {}],
    ];
    for (const [path, method, body] of requests) {
      const answer = await call(t.app, method, path, { token: owner, body });
      assert.equal(answer.status, 404, path);
      assert.deepEqual(answer.json(), { error: "notFound", message: "This does not exist." });
    }
    const car = (await carsOf(other)).find((c) => c.code === theirs);
    assert.equal(car?.stickerStatus, "ACTIVE");
  });
});

describe("name and notification preferences", () => {
  const post = (path: string, body: Record<string, unknown>) =>
    call(t.app, "POST", path, { token: owner, body });

  it("stores a trimmed name of 1 to 40 code points and refuses others", async () => {
    assert.equal((await post("/api/me", { name: "  Mona \t" })).status, 200);
    assert.equal((await profile(owner)).name, "Mona");
    for (const name of ["   ", "x".repeat(41)]) {
      const answer = await post("/api/me", { name });
      assert.equal(answer.status, 400);
      assert.equal(answer.json().message, "Enter a name of 1 to 40 characters.");
    }
    assert.equal((await profile(owner)).name, "Mona");
  });

  it("stores quiet hours and muted presets, sorted, with 4 allowed", async () => {
    assert.equal(
      (await post("/api/me/notify-prefs", { section: "quiet", quietHours: true })).status,
      200,
    );
    assert.equal(
      (await post("/api/me/notify-prefs", { section: "presets", muted: [5, 4, 2] })).status,
      200,
    );
    const { quietHoursEnabled, mutedPresets } = await profile(owner);
    assert.deepEqual([quietHoursEnabled, mutedPresets], [true, [2, 4, 5]]);
  });

  const badPrefs: [string, Record<string, unknown>][] = [
    ["a repeated preset", { section: "presets", muted: [2, 2] }],
    ["preset 8", { section: "presets", muted: [8] }],
    ["preset 0", { section: "presets", muted: [0] }],
    ["a preset as text", { section: "presets", muted: ["2"] }],
    ["quiet hours as text", { section: "quiet", quietHours: "true" }],
    ["fields of the other section", { section: "quiet", muted: [] }],
    ["an unknown section", { section: "sound", quietHours: true }],
  ];
  for (const [what, body] of badPrefs) {
    it(`refuses ${what} and keeps the stored preferences`, async () => {
      const before = await profile(owner);
      const answer = await post("/api/me/notify-prefs", body);
      assert.equal(answer.status, 400);
      assert.equal(answer.json().error, "invalid");
      assert.deepEqual(await profile(owner), before);
    });
  }
});

describe("the language of WhatsApp messages", () => {
  const signInSpeaking = async (phone: string, lang: "ar" | "en") => {
    await call(t.app, "POST", "/api/auth/otp/request", { body: { phone }, lang });
    const code = t.app.devOutbox().find((entry) => entry.kind === "otp")?.code;
    const verified = await call(t.app, "POST", "/api/auth/otp/verify", {
      body: { phone, code, tokenInBody: true },
      lang,
    });
    return String(verified.json().token);
  };
  const alertMessage = async (code: string) => {
    await scanner(t.app).send(code, 1, "en");
    return t.app.devOutbox().find((entry) => entry.kind === "alert")?.text ?? "";
  };

  it("is the one the owner last picked, whatever language later requests speak", async () => {
    const phone = "01033333333";
    const token = await signInSpeaking(phone, "ar");
    const code = await addCar(t.app, token, "Lancer");
    assert.equal((await profile(token)).language, "ar", "recorded at sign-in");
    assert.match(await alertMessage(code), /^زيمرو — /);

    const picked = await call(t.app, "POST", "/api/me/language", {
      token,
      body: { language: "en" },
      lang: "ar",
    });
    assert.equal(picked.status, 200);
    await call(t.app, "POST", "/api/me", { token, body: { name: "Mona" }, lang: "ar" });
    assert.equal((await profile(token)).language, "en");
    assert.match(await alertMessage(code), /^ZIMRO — /);

    await signInSpeaking(phone, "ar");
    assert.equal((await profile(token)).language, "ar", "a sign-in records its own");
  });

  it("takes Arabic or English only", async () => {
    const answer = await call(t.app, "POST", "/api/me/language", {
      token: owner,
      body: { language: "fr" },
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.json().error, "invalid");
  });
});
