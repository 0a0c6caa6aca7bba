// The home screen's shopping together: one TogetherHomeState for the screen's life, following the
// list, the trip and this device's identity, and telling the sync page who is here.
import { useCallback, useContext, useEffect, useMemo } from "react";
import { useExternalStore } from "../shell/use_external_store";
import { sync } from "../../app/globals";
import type { HostedWebView } from "../../platform/webview/hosted_web_view";
import { deviceIdentity } from "../../state/together/device_identity";
import { shoppingTrip } from "../../state/together/shopping_trip";
import { ListStateContext, useScreenServices } from "../shell/screen_services_context";
import { useListProvider, useShownListId } from "../shell/use_list_state";
import { browserNoticeEnvironment } from "./browser_notices";
import type { ScreenWakeLock } from "./screen_wake_lock";
import { TogetherHomeState } from "./together_home_state";

/** The list's name in notifications where the lists are not known (a screen tested alone). */
export const LIST_NAME = "Einkaufsliste";

/** The screen's wake lock, loaded with the first trip: most starts shop without one. */
function wakeLockOnFirstTrip(): Pick<ScreenWakeLock, "keepOn" | "letGo"> {
  let loading: Promise<ScreenWakeLock | undefined> | undefined;
  let wanted = false;
  const load = () =>
    (loading ??= import("./screen_wake_lock").then(
      ({ ScreenWakeLock }) => new ScreenWakeLock(),
      // without it the trip goes on with the screen's own timeout
      () => undefined,
    ));
  return {
    keepOn() {
      wanted = true;
      void load().then((lock) => wanted && lock?.keepOn());
    },
    letGo() {
      wanted = false;
      void loading?.then((lock) => lock?.letGo());
    },
  };
}

/** The shown list's: with several lists it is made anew for each list shown, with that list's page. */
export function useTogetherHome(): TogetherHomeState {
  const services = useScreenServices();
  const listState = useListProvider();
  const lists = useContext(ListStateContext)?.lists;
  const shownId = useShownListId();
  const state = useMemo(
    () =>
      new TogetherHomeState({
        listState: () => listState,
        sync: lists?.sync0rOf(shownId) ?? sync,
        identity: deviceIdentity,
        trip: shoppingTrip,
        wakeLock: wakeLockOnFirstTrip(),
        snackBars: services.snackBars,
        dialogs: services.dialogs,
        navigation: services.navigation,
        notices: browserNoticeEnvironment(() => lists?.registry.byId(shownId)?.name ?? LIST_NAME),
      }),
    [services, listState, lists, shownId],
  );
  useEffect(() => state.start(), [state]);
  useExternalStore(state.subscribe, state.getSnapshot);
  return state;
}

/** Tells the sync page who is on this device and whether they shop, at once and at every change. */
export function useSyncPagePresence(
  webView: () => Pick<HostedWebView, "setPresence">,
  state: TogetherHomeState,
): void {
  const { name, device, shopping } = state.presence;
  const view = useCallback(webView, [webView]);
  useEffect(() => view().setPresence?.({ name, device, shopping }), [view, name, device, shopping]);
}
