import { act, screen } from "@testing-library/react-native";

import { Badge } from "./Badge";
import { motionSetting } from "../../test-utils/motion";
import { renderWithKit } from "../../test-utils/renderWithKit";

jest.mock("../motion", () => require("../../test-utils/motion").motionStandIn());

jest.useFakeTimers();

beforeEach(() => {
  motionSetting.reduced = false;
});

function pillOpacity(label: string): number {
  let node = screen.getByText(label).parent;
  while (node && typeof node.type !== "string") node = node.parent;
  return node?.props.style.opacity;
}

// The opacity after each further step of the given length.
function watchOpacity(label: string, stepMs: number, steps: number): number[] {
  const seen: number[] = [];
  for (let step = 0; step < steps; step += 1) {
    act(() => jest.advanceTimersByTime(stepMs));
    seen.push(pillOpacity(label));
  }
  return seen;
}

it("dims three times within three seconds and then stays still", async () => {
  await renderWithKit(<Badge label="Waiting" tone="amber" blink />);
  const seen = watchOpacity("Waiting", 500, 8);
  const expected = [0.45, 1, 0.45, 1, 0.45, 1, 1, 1];
  seen.forEach((opacity, step) => expect(opacity).toBeCloseTo(expected[step], 2));
});

it("never dims when the phone asks for reduced motion", async () => {
  motionSetting.reduced = true;
  await renderWithKit(<Badge label="Waiting" tone="amber" blink />);
  expect(Math.min(...watchOpacity("Waiting", 100, 35))).toBe(1);
});

it("returns to full opacity at once when blinking stops half-way", async () => {
  const { rerender } = await renderWithKit(<Badge label="Waiting" tone="amber" blink />);
  act(() => jest.advanceTimersByTime(400));
  expect(pillOpacity("Waiting")).toBeLessThan(0.9);

  rerender(<Badge label="Waiting" tone="amber" blink={false} />);
  expect(pillOpacity("Waiting")).toBe(1);
  expect(Math.min(...watchOpacity("Waiting", 100, 30))).toBe(1);
});
