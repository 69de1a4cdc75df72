import { act, renderRouter, screen } from "expo-router/testing-library";
import path from "path";

import * as secureStore from "../../lib/secureStore";
import { SESSION_KEY } from "../../lib/session";
import { scriptBackend } from "../../test-utils/backend";
import { memoryStore } from "../../test-utils/memoryStore";
import { ar } from "../../test-utils/texts";

const routes = path.resolve(__dirname, "../../routes");
const PROFILE = { phone: "01012345678", cars: [], replyCount: 0 };

beforeEach(() => {
  jest.restoreAllMocks();
});

// Holds the read of the stored token until the test lets it finish.
function holdTokenRead() {
  const { readStored } = secureStore;
  let finish: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (finish = resolve));
  jest.spyOn(secureStore, "readStored").mockImplementation(async (key) => {
    if (key === SESSION_KEY) await held;
    return readStored(key);
  });
  return () => act(async () => finish());
}

describe("the signed-in area", () => {
  it("sends an owner without a stored token from a signed-in route to sign-in", async () => {
    scriptBackend();
    const app = renderRouter(routes, { initialUrl: "/alerts" });
    expect(await screen.findByText(ar("login.title"))).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/login");
  });

  it("shows the loading page while the stored token is read, then the screen", async () => {
    memoryStore.values.set(SESSION_KEY, "tok-1");
    scriptBackend({ "GET /api/me": { body: PROFILE } });
    const finishRead = holdTokenRead();
    renderRouter(routes, { initialUrl: "/alerts" });
    expect(await screen.findByText(ar("common.loading"))).toBeOnTheScreen();
    await finishRead();
    expect(await screen.findByRole("header", { name: ar("alerts.title") })).toBeOnTheScreen();
  });

  it("sends the owner to sign-in when the backend no longer accepts the token", async () => {
    memoryStore.values.set(SESSION_KEY, "stale");
    scriptBackend({ "GET /api/me": { status: 401, body: { error: "unauthorized" } } });
    const app = renderRouter(routes, { initialUrl: "/dashboard" });
    expect(await screen.findByText(ar("login.title"))).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/login");
    expect(memoryStore.values.has(SESSION_KEY)).toBe(false);
  });
});
