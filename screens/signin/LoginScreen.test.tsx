import { useEffect } from "react";
import { I18nManager, Linking, Text } from "react-native";
import { Redirect } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

import { SESSION_KEY, useSession } from "../../lib/session";
import { ProvidersLayout } from "../../test-utils/AppProviders";
import { scriptBackend } from "../../test-utils/backend";
import type { ScriptedBackend } from "../../test-utils/backend";
import { memoryStore } from "../../test-utils/memoryStore";
import LoginScreen from "./LoginScreen";
import { LOCALE_KEY } from "../../ui/i18n/I18nProvider";
import { ar, arFilled, en } from "../../test-utils/texts";

// A signed-in screen that calls the backend once, and leaves for sign-in when signed out.
function DashboardProbe() {
  const { status, request } = useSession();
  useEffect(() => {
    if (status === "signedIn") void request("GET", "/api/me");
  }, [status, request]);
  return status === "signedOut" ? <Redirect href="/login" /> : <Text>dashboard</Text>;
}

const SENT = { "POST /api/auth/otp/request": { body: { phone: "01012345678" } } };

async function openLogin(initialUrl = "/login", title = ar("login.title")) {
  const router = renderRouter(
    { _layout: ProvidersLayout, login: LoginScreen, dashboard: () => <Text>dashboard</Text> },
    { initialUrl },
  );
  await screen.findByText(title);
  return router;
}

function typePhone(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText("01012345678"), text);
}

function typeCode(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText("••••••"), text);
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: label }));
  });
}

const SEND = ar("login.send");
const VERIFY = ar("login.verify");
const BACK = ar("login.again");

async function reachCodeStep(backend: ScriptedBackend, phone = "010 1234 5678 ") {
  await openLogin();
  typePhone(phone);
  await press(SEND);
  await screen.findByText(ar("login.codeTitle"));
  return backend;
}

describe("LoginScreen, phone step", () => {
  it("refuses a number that is not an Egyptian mobile and sends nothing", async () => {
    const backend = scriptBackend(SENT);
    await openLogin();
    typePhone("01312345678");
    await press(SEND);
    expect(screen.getByText(ar("errors.badPhone"))).toBeOnTheScreen();
    expect(backend.calls).toEqual([]);
  });

  it("sends the number trimmed but as typed, and shows where the code went", async () => {
    const backend = await reachCodeStep(scriptBackend(SENT), " +٢٠ ١٠١٢٣٤٥٦٧٨ ");
    expect(backend.calls[0].body).toEqual({ phone: "+٢٠ ١٠١٢٣٤٥٦٧٨", lang: "ar" });
    expect(screen.getByText(ar("login.sentTo", { phone: "01012345678" }))).toBeOnTheScreen();
  });

  it("shows the code step without the sent-to line when the answer names no number", async () => {
    await reachCodeStep(scriptBackend({ "POST /api/auth/otp/request": { body: {} } }));
    expect(screen.queryByText(arFilled("login.sentTo"))).toBeNull();
  });

  // The wait in the unit people say it in, with the count's own form: never "2573 seconds".
  it.each([
    ["ar", "27", "جرّبت كتير في وقت قصير. استنى 27 ثانية وجرّب تاني."],
    ["ar", "120", "جرّبت كتير في وقت قصير. استنى دقيقتين وجرّب تاني."],
    ["ar", "2573", "جرّبت كتير في وقت قصير. استنى 43 دقيقة وجرّب تاني."],
    ["ar", "300", "جرّبت كتير في وقت قصير. استنى 5 دقايق وجرّب تاني."],
    ["ar", "3600", "جرّبت كتير في وقت قصير. استنى ساعة وجرّب تاني."],
    ["en", "1", "Too many tries in a short time. Wait 1 second and try again."],
    ["en", "2573", "Too many tries in a short time. Wait 43 minutes and try again."],
    ["en", "60", "Too many tries in a short time. Wait 1 minute and try again."],
    ["en", "7200", "Too many tries in a short time. Wait 2 hours and try again."],
  ])(
    "in %s, a limit with retry-after %s reads %j and stays on the phone step",
    async (locale, after, text) => {
      memoryStore.values.set(LOCALE_KEY, locale);
      scriptBackend({
        "POST /api/auth/otp/request": {
          status: 429,
          headers: { "retry-after": after },
          body: { error: "tooMany", message: "wait" },
        },
      });
      await openLogin("/login", locale === "ar" ? ar("login.title") : en("login.title"));
      typePhone("01012345678");
      await press(locale === "ar" ? SEND : en("login.send"));
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByPlaceholderText("01012345678")).toBeOnTheScreen();
    },
  );

  it("says so when there is no network", async () => {
    scriptBackend().goOffline();
    await openLogin();
    typePhone("01012345678");
    await press(SEND);
    expect(screen.getByText(ar("errors.offline"))).toBeOnTheScreen();
  });
});

describe("LoginScreen, code step", () => {
  it.each([
    ["five digits", "12345"],
    ["a blank inside", "123 45"],
    ["a letter", "12345a"],
  ])("refuses %s without sending it", async (_, code) => {
    const backend = await reachCodeStep(scriptBackend(SENT));
    await waitFor(() => expect(backend.calls).toHaveLength(1));
    await act(async () => {
      typeCode(code);
    });
    await press(VERIFY);
    expect(screen.getByText(ar("errors.badCode"))).toBeOnTheScreen();
    expect(backend.calls).toHaveLength(1);
  });

  it("signs in with six Arabic-Indic digits sent as typed, stores the token and opens the dashboard", async () => {
    const backend = await reachCodeStep(
      scriptBackend({ ...SENT, "POST /api/auth/otp/verify": { body: { token: "tok-1" } } }),
    );
    await openCodeAndVerify("١٢٣٤٥٦");
    expect(await screen.findByText("dashboard")).toBeOnTheScreen();
    expect(backend.calls[1].body).toEqual({
      phone: "010 1234 5678",
      code: "١٢٣٤٥٦",
      tokenInBody: true,
      lang: "ar",
    });
    expect(memoryStore.values.get(SESSION_KEY)).toBe("tok-1");
  });

  it("shows the backend's own message for a wrong code", async () => {
    await reachCodeStep(
      scriptBackend({
        ...SENT,
        "POST /api/auth/otp/verify": {
          status: 400,
          body: { error: "badCode", message: "الكود غلط." },
        },
      }),
    );
    await openCodeAndVerify("123456");
    expect(screen.getByText("الكود غلط.")).toBeOnTheScreen();
  });

  it("shows the unknown-error text for an answer without a token", async () => {
    await reachCodeStep(scriptBackend({ ...SENT, "POST /api/auth/otp/verify": { body: {} } }));
    await openCodeAndVerify("123456");
    expect(screen.getByText(ar("errors.unknown"))).toBeOnTheScreen();
  });

  it("stays on the code step, not busy and without a text, when the token cannot be stored", async () => {
    memoryStore.failWrites = true;
    await reachCodeStep(
      scriptBackend({ ...SENT, "POST /api/auth/otp/verify": { body: { token: "tok-1" } } }),
    );
    await openCodeAndVerify("123456");
    expect(screen.getByText(ar("login.codeTitle"))).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: VERIFY })).not.toBeDisabled();
    expect(screen.queryByText(ar("errors.unknown"))).toBeNull();
  });

  it("goes back keeping the texts; a new send replaces the number and empties the code", async () => {
    const backend = await reachCodeStep(scriptBackend(SENT));
    typeCode("999");
    await press(BACK);
    expect(screen.getByDisplayValue("010 1234 5678 ")).toBeOnTheScreen();
    backend.on("POST /api/auth/otp/request", { body: { phone: "01112345678" } });
    typePhone("01112345678");
    await press(SEND);
    expect(await screen.findByText(ar("login.sentTo", { phone: "01112345678" }))).toBeOnTheScreen();
    expect(screen.getByPlaceholderText("••••••").props.value).toBe("");
  });
});

describe("LoginScreen, around the steps", () => {
  const DELETED = "حسابك اتمسح بكل اللي فيه.";

  it.each([
    ["/login?deleted=1", true],
    ["/login", false],
  ])("at %s says whether the account was just deleted: %s", async (url, shown) => {
    await openLogin(url);
    expect(screen.queryByText(DELETED) !== null).toBe(shown);
  });

  it("says so when the account was deleted elsewhere while signed in", async () => {
    memoryStore.values.set(SESSION_KEY, "tok-1");
    scriptBackend({
      "GET /api/me": { status: 401, body: { error: "accountDeleted", message: "Gone." } },
    });
    renderRouter(
      { _layout: ProvidersLayout, login: LoginScreen, dashboard: DashboardProbe },
      { initialUrl: "/dashboard" },
    );
    expect(await screen.findByText(ar("login.deletedElsewhere"))).toBeOnTheScreen();
    expect(screen.getByText(ar("login.title"))).toBeOnTheScreen();
  });

  it("offers the two languages in its header, and keeps the owner's choice", async () => {
    // Laid out right to left already, as Arabic is: only a change of direction needs a restart.
    jest.replaceProperty(I18nManager, "isRTL", true);
    await openLogin();
    expect(screen.queryByText(ar("settings.rtlReload"))).toBeNull();
    await press(ar("settings.languageEnglish"));
    expect(await screen.findByText(en("login.title"))).toBeOnTheScreen();
    expect(memoryStore.values.get(LOCALE_KEY)).toBe("en");
    expect(screen.getByRole("button", { name: en("settings.languageEnglish") })).toBeSelected();
    expect(screen.getByText(en("settings.rtlReload"))).toBeOnTheScreen();
  });

  it("opens the privacy page in the screen's language", async () => {
    const opened = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    await openLogin();
    await press("الخصوصية: بنحتفظ بإيه وليه");
    expect(opened).toHaveBeenCalledWith("http://localhost:4000/privacy?lang=ar");
    opened.mockRestore();
  });
});

it("sends a signed-in owner straight to the dashboard", async () => {
  memoryStore.values.set(SESSION_KEY, "tok-1");
  renderRouter(
    { _layout: ProvidersLayout, login: LoginScreen, dashboard: () => <Text>dashboard</Text> },
    { initialUrl: "/login" },
  );
  expect(await screen.findByText("dashboard")).toBeOnTheScreen();
});

async function openCodeAndVerify(code: string) {
  typeCode(code);
  await press(VERIFY);
}
