/*
 * Checks with real window events that the listener hears `online` but not `offline`, and that the
 * returned function takes it off again.
 */
import { onNetworkOnline } from "./networkOnline";

describe("the browser's network", () => {
  it("tells when it is back online, until unsubscribed", () => {
    const listener = jest.fn();
    const unsubscribe = onNetworkOnline(listener);
    window.dispatchEvent(new Event("online"));
    window.dispatchEvent(new Event("offline"));
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    window.dispatchEvent(new Event("online"));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
