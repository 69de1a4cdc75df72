import { appForeground } from "./appForeground";

function showPage(visibility: "visible" | "hidden") {
  Object.defineProperty(document, "visibilityState", { value: visibility, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => showPage("visible"));

describe("a browser tab on the screen", () => {
  it("is in the foreground while its page is visible, and tells each change once", () => {
    const heard: boolean[] = [];
    const subscription = appForeground.onChange((inForeground) => heard.push(inForeground));
    expect(appForeground.isInForeground()).toBe(true);
    showPage("hidden");
    showPage("hidden");
    expect(appForeground.isInForeground()).toBe(false);
    showPage("visible");
    subscription.remove();
    showPage("hidden");
    expect(heard).toEqual([false, true]);
  });
});
