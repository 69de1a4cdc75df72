import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { AppProviders } from "../../test-utils/AppProviders";
import { scriptBackend } from "../../test-utils/backend";
import type { ScriptedRequest } from "../../test-utils/backend";
import { memoryStore } from "../../test-utils/memoryStore";
import { SESSION_KEY } from "../session";
import { OwnerDataProvider, useOwnerData } from "./OwnerDataProvider";
import type { Alert } from "./records";

jest.mock("../secureStore", () => require("../../test-utils/memoryStore"));
jest.mock("../push/service");

function alert(id: string): Alert {
  return {
    id,
    createdAt: "2026-12-20T10:00:00Z",
    stickerCode: "ABCD2345",
    carNickname: "Lancer",
    presetId: 1,
    urgent: false,
    status: "NEW",
    reply: null,
    senderTag: 1,
  };
}

function wrapper({ children }: { children: ReactNode }) {
  return (
    <AppProviders>
      <OwnerDataProvider>{children}</OwnerDataProvider>
    </AppProviders>
  );
}

// Pages by cursor: none → the first page, otherwise the page of that cursor.
function feed(pages: Record<string, { alerts?: Alert[]; nextCursor?: string } | "fail">) {
  return (request: ScriptedRequest) => {
    const page = pages[request.query.get("cursor") ?? "first"];
    if (page === "fail") return { status: 503, body: {} };
    return { body: page };
  };
}

async function openStore(pages: Parameters<typeof feed>[0]) {
  memoryStore.values.set(SESSION_KEY, "tok-1");
  const backend = scriptBackend({ "GET /api/alerts": feed(pages) });
  const hook = renderHook(() => useOwnerData(), { wrapper });
  await waitFor(() => expect(hook.result.current).toBeDefined());
  await act(() => hook.result.current.loadAlerts());
  return { ...hook, backend };
}

const ids = (alerts: Alert[]) => alerts.map((item) => item.id);

beforeEach(() => memoryStore.reset());

describe("the alert feed", () => {
  it("appends older pages, leaving out alerts already loaded, and moves the cursor on", async () => {
    const { result } = await openStore({
      first: { alerts: [alert("a"), alert("b")], nextCursor: "p2" },
      p2: { alerts: [alert("b"), alert("c")], nextCursor: "p3" },
      p3: { alerts: [alert("a")] },
    });
    await act(() => result.current.loadMore());
    expect(ids(result.current.alerts)).toEqual(["a", "b", "c"]);
    await act(() => result.current.loadMore());
    expect(ids(result.current.alerts)).toEqual(["a", "b", "c"]);
    expect(result.current.nextCursor).toBeUndefined();
  });

  it("sends nothing for an older page when there is no cursor", async () => {
    const { result, backend } = await openStore({ first: {} });
    expect(result.current.alerts).toEqual([]);
    await act(() => result.current.loadMore());
    expect(backend.calls).toHaveLength(1);
  });

  it("keeps list and cursor after a failed page load, and a later success clears the error", async () => {
    const { result } = await openStore({
      first: { alerts: [alert("a")], nextCursor: "p2" },
      p2: "fail",
    });
    await act(() => result.current.loadMore());
    expect(result.current.alertsError?.code).toBe("server");
    expect(ids(result.current.alerts)).toEqual(["a"]);
    expect(result.current.nextCursor).toBe("p2");
    await act(() => result.current.loadAlerts());
    expect(result.current.alertsError).toBeUndefined();
  });

  it("starts again from the first page, dropping older pages", async () => {
    const { result } = await openStore({
      first: { alerts: [alert("a")], nextCursor: "p2" },
      p2: { alerts: [alert("b")] },
    });
    await act(() => result.current.loadMore());
    await act(() => result.current.loadAlerts());
    expect(ids(result.current.alerts)).toEqual(["a"]);
    expect(result.current.nextCursor).toBe("p2");
  });

  it("records a reply on the loaded alert only", async () => {
    const { result } = await openStore({ first: { alerts: [alert("a"), alert("b")] } });
    const reply = { presetId: 2, createdAt: "2026-12-20T10:05:00.000Z" };
    act(() => result.current.applyReply("b", reply));
    act(() => result.current.applyReply("zz", reply));
    expect(result.current.findAlert("a")).toMatchObject({ status: "NEW", reply: null });
    expect(result.current.findAlert("b")).toMatchObject({ status: "REPLIED", reply });
    expect(result.current.findAlert("B")).toBeUndefined();
  });
});
