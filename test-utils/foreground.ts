// The app's place on the screen, as the Android tests script it (test-utils/setup.android.ts).
import { act } from "@testing-library/react-native";

import { appForeground } from "../lib/foreground/appForeground";
import type { ScriptedForeground } from "../lib/foreground/__mocks__/appForeground";

export const scriptedForeground = appForeground as unknown as ScriptedForeground;

/** Sends the app to the background. */
export const toBackground = () => act(() => scriptedForeground.set(false));

/** Brings the app back to the foreground. */
export const toForeground = () => act(() => scriptedForeground.set(true));
