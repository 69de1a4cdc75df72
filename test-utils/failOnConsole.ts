// A passing test prints nothing: a warning of React's (an update outside act) or of a library's
// fails the test during which it was printed, so that it is mended rather than scrolled past.
import { format } from "util";

const printed: string[] = [];
for (const level of ["error", "warn"] as const) {
  console[level] = (...args: unknown[]) => {
    printed.push(`console.${level}: ${format(...args)}`);
  };
}

function check(when: string) {
  const lines = printed.splice(0);
  if (lines.length > 0) throw new Error(`${when}:\n\n${lines.join("\n\n")}`);
}

afterEach(() => check("printed during this test"));
// The testing library unmounts the app after the check above: what that prints fails the next test.
beforeEach(() => check("printed as the previous test ended"));
afterAll(() => check("printed after the last test"));
