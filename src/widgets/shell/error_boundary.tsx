// The last line of defence: a screen that fails while drawing shows a German message with a way
// out instead of leaving the page blank. The list itself is safe in the store.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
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
      <Box component="main" role="alert" sx={{ p: 3 }}>
        <Typography variant="h5" component="h1" gutterBottom>
          {SCREEN_FAILED_TEXT}
        </Typography>
        <Typography gutterBottom>{SCREEN_FAILED_ADVICE}</Typography>
        <button type="button" onClick={() => window.location.reload()}>
          {RELOAD_PAGE_LABEL}
        </button>
      </Box>
    );
  }
}
