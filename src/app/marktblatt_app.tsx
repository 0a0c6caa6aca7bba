// The root of the user interface: title, the design in use, the list state and the screen services as
// contexts, the home screen with its pages, and the hosts of snack bars and dialogs. What shows the
// design follows its changes itself (useThemeChoice), so a change does not draw the whole app anew. The page's
// baseline is the static page_baseline.css; the component library's theme goes around each part
// drawn with the library (shell/themed.tsx), so the home screen's first render makes none.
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
import { ThemeChoiceContext } from "../widgets/shell/theme_choice_context";
import type { ListStateRegistration } from "./list_state_registration";
import type { ThemeChoiceController } from "./theme_choice";
import "./page_baseline.css";

export const APP_TITLE = "Marktblatt";

export interface MarktblattAppProps {
  listState: ListStateRegistration;
  navigation: HistoryNavigation;
  clipboard: Clipboard;
  /** The design in use, which the settings screen changes. */
  themeChoice: ThemeChoiceController;
}

export function MarktblattApp({ listState, navigation, clipboard, themeChoice }: MarktblattAppProps) {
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
    <ThemeChoiceContext.Provider value={themeChoice}>
      <ListStateContext.Provider value={listState}>
        <ScreenServicesContext.Provider value={services}>
          <ErrorBoundary>
            <PageStack navigation={navigation} home={<MarktblattScreen />} />
          </ErrorBoundary>
          <OverlayHosts dialogs={dialogs} snackBars={snackBars} />
        </ScreenServicesContext.Provider>
      </ListStateContext.Provider>
    </ThemeChoiceContext.Provider>
  );
}
