// The root of the user interface: title, theme, the list state and the screen services as contexts,
// the home screen with its pages, and the hosts of snack bars and dialogs.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useMemo } from "react";
import type { Clipboard } from "../platform/clipboard";
import { DialogQueue } from "../widgets/shell/dialog_queue";
import type { HistoryNavigation } from "../widgets/shell/history_navigation";
import { MarktblattScreen } from "../widgets/home/marktblatt_screen";
import { ErrorBoundary } from "../widgets/shell/error_boundary";
import { PageStack } from "../widgets/shell/page_stack";
import { ListStateContext, ScreenServicesContext } from "../widgets/shell/screen_services_context";
import type { ScreenServices } from "../widgets/shell/services";
import { OverlayHosts } from "../widgets/shell/overlay_hosts";
import { SnackBarQueue } from "../widgets/shell/snack_bar_queue";
import type { ListStateRegistration } from "./list_state_registration";
import { marktblattTheme } from "./theme";

export const APP_TITLE = "Marktblatt";

export interface MarktblattAppProps {
  listState: ListStateRegistration;
  navigation: HistoryNavigation;
  clipboard: Clipboard;
}

export function MarktblattApp({ listState, navigation, clipboard }: MarktblattAppProps) {
  // Built once per mount: a new theme object on every render would make the styled components
  // below recompute.
  const theme = useMemo(() => marktblattTheme(), []);
  // The same two queues go into the services and to OverlayHosts. With separate instances, the
  // hosts would watch queues that no screen adds to.
  const snackBars = useMemo(() => new SnackBarQueue(), []);
  const dialogs = useMemo(() => new DialogQueue(), []);
  // Consumers of a context render again when its value is a new object, so this one stays the same
  // until one of the four services is replaced.
  const services = useMemo<ScreenServices>(
    () => ({ navigation, snackBars, dialogs, clipboard }),
    [navigation, snackBars, dialogs, clipboard],
  );
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // OverlayHosts stands beside the error boundary, not inside it: an error thrown while the pages
  // render does not take the snack bars and dialogs down with them. Both contexts enclose the
  // pages and the hosts alike.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ListStateContext.Provider value={listState}>
        <ScreenServicesContext.Provider value={services}>
          <ErrorBoundary>
            <PageStack navigation={navigation} home={<MarktblattScreen />} />
          </ErrorBoundary>
          <OverlayHosts dialogs={dialogs} snackBars={snackBars} />
        </ScreenServicesContext.Provider>
      </ListStateContext.Provider>
    </ThemeProvider>
  );
}
