// A tooltip for icon buttons that costs the first paint nothing: the tooltip component (and the
// positioning library under it) loads right after, and until then the button stands on its own.
// The button's accessible name never depends on it: icon buttons carry their own aria-label.
import { Suspense, lazy, type ReactElement } from "react";

const Tooltip = lazy(() => import("@mui/material/Tooltip"));

export function IconTooltip({ title, children }: { title: string; children: ReactElement }) {
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
