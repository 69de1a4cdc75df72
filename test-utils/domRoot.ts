// A React DOM root in the document for the web project's tests: a fresh one before each test,
// unmounted after it.
import { act } from "react";
import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import type { Root } from "react-dom/client";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export function domRootForEachTest() {
  let container: HTMLDivElement;
  let root: Root;

  beforeEach(() => {
    container = document.createElement("div");
    document.body.appendChild(container);
    root = createRoot(container);
  });

  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  return {
    /** Renders and commits at once, before anything that waits for a later task has run. */
    mount: (element: ReactElement) => act(() => root.render(element)),
    container: () => container,
  };
}
