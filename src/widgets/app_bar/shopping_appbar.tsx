// The home screen's title bar: the app's title and the refresh, sort, add-category and settings
// buttons. It only renders; ShoppingAppBarState acts.
import AddIcon from "@mui/icons-material/Add";
import RefreshIcon from "@mui/icons-material/Refresh";
import SettingsIcon from "@mui/icons-material/Settings";
import SortIcon from "@mui/icons-material/Sort";
import AppBar from "@mui/material/AppBar";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useState, useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import type { WebViewController } from "../../platform/webview/web_view_controller";
import { IconTooltip } from "../shell/icon_tooltip";
import { useScreenServices } from "../shell/screen_services_context";
import { ShoppingAppBarState } from "./shopping_appbar_state";
import { useListProvider } from "../shell/use_list_state";

export const APP_BAR_HEIGHT = 56;

export interface ShoppingAppBarProps {
  /** The embedded web view's handle as the home screen held it when drawing; none before it exists. */
  webView?: WebViewController | undefined;
}

export function ShoppingAppBar({ webView }: ShoppingAppBarProps) {
  const { navigation } = useScreenServices();
  const listState = useListProvider();
  const [state] = useState(() => new ShoppingAppBarState(() => listState, navigation));
  useSyncExternalStore(state.subscribe, state.getSnapshot);

  return (
    <AppBar position="static" sx={{ width: "100%" }}>
      <Toolbar sx={{ minHeight: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT }}>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
          Marktblatt
        </Typography>
        <BarButton label="Aktualisieren" busy={state.refreshing} onClick={() => void state.refresh(webView)}>
          {state.refreshing ? <CircularProgress size={24} color="inherit" /> : <RefreshIcon />}
        </BarButton>
        <BarButton label="Sortieren" onClick={() => state.sort()}>
          <SortIcon />
        </BarButton>
        <BarButton label="Kategorie hinzufügen" onClick={() => state.addCategory()}>
          <AddIcon />
        </BarButton>
        <BarButton label="Einstellungen" onClick={() => state.openSettings()}>
          <SettingsIcon />
        </BarButton>
      </Toolbar>
    </AppBar>
  );
}

function BarButton(props: { label: string; busy?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <IconTooltip title={props.label}>
      <IconButton
        color="inherit"
        aria-label={props.label}
        aria-busy={props.busy ?? false}
        onClick={props.onClick}
      >
        {props.children}
      </IconButton>
    </IconTooltip>
  );
}
