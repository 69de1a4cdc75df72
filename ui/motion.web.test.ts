import { Platform } from "react-native";

import { USE_NATIVE_DRIVER } from "./motion";

it("drives animations from JavaScript in the browser, which has no native driver", () => {
  expect(Platform.OS).toBe("web");
  expect(USE_NATIVE_DRIVER).toBe(false);
});
