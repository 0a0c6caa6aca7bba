// Binds a screen's state class to its component: created once per page, redrawn on every
// notification, and `mounted` while the page is shown, so operations that resume after a wait
// know whether their screen is still there.
import { useLayoutEffect, useState } from "react";
import { useExternalStore } from "./use_external_store";
import type { Observable } from "../../state/observable";

export interface ScreenState extends Observable {
  mounted: boolean;
}

export function useScreenState<S extends ScreenState>(create: () => S, onShown?: (state: S) => void): S {
  const [state] = useState(create);
  useExternalStore(state.subscribe, state.getSnapshot);
  // in the commit, like the subscription: a tap right after the page shows must find it mounted
  useLayoutEffect(() => {
    state.mounted = true;
    onShown?.(state);
    return () => {
      state.mounted = false;
    };
    // once per page: onShown is the page's opening step, not something to follow
  }, [state]);
  return state;
}
