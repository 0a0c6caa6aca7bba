// A tooltip for icon buttons that costs the first paint nothing: the tooltip component (and the
// positioning library under it) loads once the page is idle after its first paint, and until then
// the button stands on its own. The button's accessible name never depends on it: icon buttons
// carry their own aria-label.
import { Suspense, lazy, useSyncExternalStore, type ReactElement } from "react";

const Tooltip = lazy(() => import("@mui/material/Tooltip"));

let wanted = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!wanted && listeners.size === 1) {
    const start = (): void => {
      wanted = true;
      for (const notify of listeners) notify();
    };
    if (typeof requestIdleCallback === "function") requestIdleCallback(start, { timeout: 2000 });
    else setTimeout(start, 200);
  }
  return () => void listeners.delete(listener);
}

export function IconTooltip({ title, children }: { title: string; children: ReactElement }) {
  const load = useSyncExternalStore(subscribe, () => wanted);
  if (!load) return children;
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
