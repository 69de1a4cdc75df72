import { act } from "react";

import { domRootForEachTest } from "../../test-utils/domRoot";
import { ThemeProvider } from "../theme";
import { BackLink } from "./BackLink";

const mockRouter = { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

const dom = domRootForEachTest();

function pressBack() {
  const link = dom.container().querySelector<HTMLElement>('[role="button"]');
  expect(link?.getAttribute("aria-label")).toBe("Back");
  expect(link?.textContent).toBe("‹ Back");
  act(() => link?.click());
}

beforeEach(() => jest.clearAllMocks());

describe("the way back in the browser", () => {
  it.each([
    [true, "goes back where the owner came from", "back"],
    [false, "opens the fallback screen when opened at its address", "replace"],
  ])("with history %p %s", async (canGoBack, _case, called) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    dom.mount(
      <ThemeProvider>
        <BackLink label="Back" fallback="/dashboard" />
      </ThemeProvider>,
    );
    // The look and the motion setting are read in first, as in the app.
    await act(async () => {});
    pressBack();
    expect(mockRouter.back).toHaveBeenCalledTimes(called === "back" ? 1 : 0);
    expect(mockRouter.replace.mock.calls).toEqual(called === "replace" ? [["/dashboard"]] : []);
  });
});
