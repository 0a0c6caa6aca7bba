// The root of the user interface: title, theme, the list state and the screen services as contexts,
// the home screen with its pages, and the hosts of snack bars and dialogs.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useMemo } from "react";
import type { Clipboard } from "../platform/clipboard";
import { DialogHost, DialogQueue } from "../widgets/dialog_host";
import type { HistoryNavigation } from "../widgets/history_navigation";
import { MarktblattScreen } from "../widgets/marktblatt_screen";
import { PageStack } from "../widgets/page_stack";
import { ListStateContext, ScreenServicesContext } from "../widgets/screen_services_context";
import type { ScreenServices } from "../widgets/services";
import { SnackBarHost, SnackBarQueue } from "../widgets/snack_bar_host";
import type { ListStateRegistration } from "./list_state_registration";
import { marktblattTheme } from "./theme";

export const APP_TITLE = "Marktblatt";

export interface MarktblattAppProps {
  listState: ListStateRegistration;
  navigation: HistoryNavigation;
  clipboard: Clipboard;
}

export function MarktblattApp({ listState, navigation, clipboard }: MarktblattAppProps) {
  const theme = useMemo(() => marktblattTheme(), []);
  const snackBars = useMemo(() => new SnackBarQueue(), []);
  const dialogs = useMemo(() => new DialogQueue(), []);
  const services = useMemo<ScreenServices>(
    () => ({ navigation, snackBars, dialogs, clipboard }),
    [navigation, snackBars, dialogs, clipboard],
  );
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ListStateContext.Provider value={listState}>
        <ScreenServicesContext.Provider value={services}>
          <PageStack navigation={navigation} home={<MarktblattScreen />} />
          <SnackBarHost queue={snackBars} />
          <DialogHost queue={dialogs} />
        </ScreenServicesContext.Provider>
      </ListStateContext.Provider>
    </ThemeProvider>
  );
}
