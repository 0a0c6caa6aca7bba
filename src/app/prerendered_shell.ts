// The home screen's frame in index.html (app bar, empty list area, the sync strip's place) shows
// before any script has run; it goes in the same frame in which the app draws its own screen, so
// nothing jumps and no frame is empty.
import { useLayoutEffect } from "react";
import type { ReactNode } from "react";

export const PRERENDERED_SHELL_ID = "mb-shell";

export function removePrerenderedShell(): void {
  document.getElementById(PRERENDERED_SHELL_ID)?.remove();
}

/** Renders `children` and removes the pre-rendered frame once they are in the page, before the paint. */
export function ReplacesPrerenderedShell({ children }: { children: ReactNode }) {
  useLayoutEffect(removePrerenderedShell, []);
  return children;
}
