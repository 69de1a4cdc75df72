import { deleteStored, readStored, watchStored, writeStored } from "./secureStore";

afterEach(() => {
  jest.restoreAllMocks();
  window.localStorage.clear();
  window.sessionStorage.clear();
});

/** A change made by another tab of the origin, as the browser tells this one of it. */
function changedElsewhere(key: string | null, newValue: string | null, area = window.localStorage) {
  window.dispatchEvent(new StorageEvent("storage", { key, newValue, storageArea: area }));
}

describe("the stored values on the web", () => {
  it("live in the origin's local storage, which every tab and window shares", async () => {
    expect(await writeStored("zimro.theme", "dark")).toBe(true);
    expect(window.localStorage.getItem("zimro.theme")).toBe("dark");
    expect(window.sessionStorage.getItem("zimro.theme")).toBeNull();
    expect(await readStored("zimro.theme")).toEqual({ ok: true, value: "dark" });
    expect(await deleteStored("zimro.theme")).toBe(true);
    expect(await readStored("zimro.theme")).toEqual({ ok: true, value: null });
  });

  it("take over a value an earlier build kept in the tab's own storage, once", async () => {
    window.sessionStorage.setItem("zimro.session", "tok-1");
    expect(await readStored("zimro.session")).toEqual({ ok: true, value: "tok-1" });
    expect(window.localStorage.getItem("zimro.session")).toBe("tok-1");
    expect(window.sessionStorage.getItem("zimro.session")).toBeNull();
    // Deleted since: the tab's old copy does not bring it back.
    await deleteStored("zimro.session");
    expect(await readStored("zimro.session")).toEqual({ ok: true, value: null });
  });

  it("report a storage that refuses as a value, never a throw", async () => {
    const refuse = () => {
      throw new DOMException("quota", "QuotaExceededError");
    };
    jest.spyOn(Storage.prototype, "getItem").mockImplementation(refuse);
    jest.spyOn(Storage.prototype, "setItem").mockImplementation(refuse);
    jest.spyOn(Storage.prototype, "removeItem").mockImplementation(refuse);
    expect(await readStored("zimro.session")).toEqual({ ok: false });
    expect(await writeStored("zimro.session", "t")).toBe(false);
    expect(await deleteStored("zimro.session")).toBe(false);
  });
});

describe("watching a stored value for changes made in other tabs", () => {
  it("hears the key's new value, a removal and a clearing, and nothing else", () => {
    const heard = jest.fn();
    const stop = watchStored("zimro.session", heard);
    changedElsewhere("zimro.session", "tok-2");
    changedElsewhere("zimro.session", null);
    changedElsewhere(null, null);
    changedElsewhere("zimro.locale", "en");
    changedElsewhere("zimro.session", "tab-only", window.sessionStorage);
    expect(heard.mock.calls).toEqual([["tok-2"], [null], [null]]);

    stop();
    changedElsewhere("zimro.session", "tok-3");
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
