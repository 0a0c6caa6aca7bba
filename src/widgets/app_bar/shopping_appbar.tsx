// The home screen's title bar: the app's title and the refresh, sort, add-category and settings
// buttons. It only renders; ShoppingAppBarState acts. Plain elements styled by the static sheet
// home_chrome.css (the pre-rendered frame in index.html uses the same classes), the progress circle
// drawn while a refresh runs included: the component library's would add a kilobyte to the first load.
import { useState } from "react";
import { useExternalStore } from "../shell/use_external_store";
import type { ReactNode } from "react";
import type { WebViewController } from "../../platform/webview/web_view_controller";
import { AddIcon, RefreshIcon, SettingsIcon, SortIcon } from "../shell/chrome_icons";
import { IconTooltip } from "../shell/icon_tooltip";
import { useScreenServices } from "../shell/screen_services_context";
import { ShoppingAppBarState } from "./shopping_appbar_state";
import { useListProvider } from "../shell/use_list_state";
import { ListNameLine } from "./list_name_line";

export interface ShoppingAppBarProps {
  /** The embedded web view's handle as the home screen held it when drawing; none before it exists. */
  webView?: WebViewController | undefined;
  /** Further buttons the home screen composes in, shown before the settings button. */
  actions?: ReactNode;
}

export function ShoppingAppBar({ webView, actions }: ShoppingAppBarProps) {
  const { navigation } = useScreenServices();
  const listState = useListProvider();
  const [state] = useState(() => new ShoppingAppBarState(() => listState, navigation));
  useExternalStore(state.subscribe, state.getSnapshot);

  return (
    <header className="mb-appbar">
      <div className="mb-toolbar">
        <div className="mb-appbar-titles">
          <h1 className="mb-appbar-title">Marktblatt</h1>
          <ListNameLine />
        </div>
        <BarButton label="Aktualisieren" busy={state.refreshing} onClick={() => void state.refresh(webView)}>
          {state.refreshing ? <BusyCircle /> : <RefreshIcon />}
        </BarButton>
        <BarButton label="Sortieren" onClick={() => state.sort()}>
          <SortIcon />
        </BarButton>
        <BarButton label="Kategorie hinzufügen" onClick={() => state.addCategory()}>
          <AddIcon />
        </BarButton>
        {actions}
        <BarButton label="Einstellungen" onClick={() => state.openSettings()}>
          <SettingsIcon />
        </BarButton>
      </div>
    </header>
  );
}

/** A turning arc, as long as the refresh runs. */
function BusyCircle() {
  return (
    <svg
      className="mb-busy"
      viewBox="22 22 44 44"
      width="24"
      height="24"
      role="progressbar"
      aria-label="Wird aktualisiert"
    >
      <circle cx="44" cy="44" r="20.2" fill="none" stroke="currentColor" strokeWidth="3.6" />
    </svg>
  );
}

function BarButton(props: { label: string; busy?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <IconTooltip title={props.label}>
      <button
        type="button"
        className="mb-bar-button"
        aria-label={props.label}
        aria-busy={props.busy ?? false}
        onClick={props.onClick}
      >
        {props.children}
      </button>
    </IconTooltip>
  );
}
