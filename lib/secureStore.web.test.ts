import { deleteStored, readStored, writeStored } from "./secureStore";

afterEach(() => {
  jest.restoreAllMocks();
  window.sessionStorage.clear();
});

describe("the stored values on the web", () => {
  it("live in the tab's session storage", async () => {
    expect(await writeStored("zimro.theme", "dark")).toBe(true);
    expect(window.sessionStorage.getItem("zimro.theme")).toBe("dark");
    expect(await readStored("zimro.theme")).toEqual({ ok: true, value: "dark" });
    expect(await deleteStored("zimro.theme")).toBe(true);
    expect(await readStored("zimro.theme")).toEqual({ ok: true, value: null });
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
