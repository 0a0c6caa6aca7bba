// The app bar's buttons for shopping together: "Einkauf starten" and "Weitere Aktionen" (the menu
// with "Erledigte entfernen" and "Aktivität"). The home screen hands them to the app bar.
import { Suspense, lazy, useState } from "react";
import { IconTooltip } from "../shell/icon_tooltip";
import { MoreVertIcon, ShoppingCartIcon } from "../shell/chrome_icons";
import { useScreenServices } from "../shell/screen_services_context";
import { useListProvider } from "../shell/use_list_state";
import { TogetherActionsState } from "./together_actions_state";
import { togetherTexts } from "./together_texts";

const TogetherMenu = lazy(() => import("./together_menu"));

export interface TogetherActionsProps {
  /** Starts the trip; absent, no trip button is shown. */
  onStartTrip?: () => void;
}

export function TogetherActions({ onStartTrip }: TogetherActionsProps) {
  const services = useScreenServices();
  const listState = useListProvider();
  const [state] = useState(
    () => new TogetherActionsState(() => listState, services.snackBars, services.navigation),
  );
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [menuLoaded, setMenuLoaded] = useState(false);
  return (
    <>
      {onStartTrip !== undefined && (
        <IconTooltip title={togetherTexts.startTrip}>
          <button
            type="button"
            className="mb-bar-button"
            aria-label={togetherTexts.startTrip}
            onClick={onStartTrip}
          >
            <ShoppingCartIcon />
          </button>
        </IconTooltip>
      )}
      <IconTooltip title={togetherTexts.more}>
        <button
          type="button"
          className="mb-bar-button"
          aria-label={togetherTexts.more}
          aria-haspopup="menu"
          onClick={(event) => {
            setMenuLoaded(true);
            setAnchor(event.currentTarget);
          }}
        >
          <MoreVertIcon />
        </button>
      </IconTooltip>
      {menuLoaded && (
        <Suspense fallback={null}>
          <TogetherMenu
            anchor={anchor}
            onClose={() => setAnchor(null)}
            onRemoveDone={() => void state.removeDone()}
            onActivity={() => state.openActivity()}
          />
        </Suspense>
      )}
    </>
  );
}
