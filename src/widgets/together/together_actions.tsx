// The app bar's buttons for shopping together: "Einkauf starten" and "Weitere Aktionen" (the menu
// with "Erledigte entfernen" and "Aktivität"). The home screen hands them to the app bar.
import { Suspense, useState } from "react";
import { lazyThemed } from "../shell/lazy_themed";
import { IconTooltip } from "../shell/icon_tooltip";
import { MoreVertIcon, ShoppingCartIcon } from "../shell/chrome_icons";
import type { TogetherHomeState } from "./together_home_state";
import { togetherTexts } from "./together_texts";

const TogetherMenu = lazyThemed(() => import("./together_menu").then((module) => module.default));

export function TogetherActions({ home }: { home: TogetherHomeState }) {
  const state = home.actions;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [menuLoaded, setMenuLoaded] = useState(false);
  return (
    <>
      {!home.tripActive && (
        <IconTooltip title={togetherTexts.startTrip}>
          <button
            type="button"
            className="mb-bar-button"
            aria-label={togetherTexts.startTrip}
            onClick={() => home.startTrip()}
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
      {/* unmounted when closed: a page pushed by an entry must not open under a menu still fading */}
      {menuLoaded && anchor !== null && (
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
