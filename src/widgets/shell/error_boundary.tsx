// The last line of defence: a screen that fails while drawing shows a German message with a way
// out instead of leaving the page blank. The list itself is safe in the store. Plain elements: the
// boundary is part of the first load.
import { Component, type ErrorInfo, type ReactNode } from "react";
import { log } from "../../app/logging";

export const SCREEN_FAILED_TEXT = "Marktblatt ist auf einen Fehler gestoßen.";
export const SCREEN_FAILED_ADVICE = "Deine Liste ist gespeichert. Lade die Seite neu, um weiterzumachen.";
export const RELOAD_PAGE_LABEL = "Seite neu laden";

export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error(`Drawing failed: ${String(error)}${info.componentStack ?? ""}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main role="alert" style={{ padding: "1.5rem" }}>
        <h1 style={{ fontSize: "1.5rem", fontWeight: 400, lineHeight: 1.334, margin: "0 0 0.35em" }}>
          {SCREEN_FAILED_TEXT}
        </h1>
        <p style={{ margin: "0 0 0.35em" }}>{SCREEN_FAILED_ADVICE}</p>
        <button type="button" onClick={() => window.location.reload()}>
          {RELOAD_PAGE_LABEL}
        </button>
      </main>
    );
  }
}
