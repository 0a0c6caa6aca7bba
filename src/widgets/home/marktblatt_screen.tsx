// The home screen: the app bar, the list in the upper 70 % of the window, the sync page in the lower
// 30 % (both sized from the whole window, so the web view's lower edge is cut off by the screen's),
// and the three floating buttons. It only renders; MarktblattScreenState owns the operations.
// Plain elements styled by the static sheet home_chrome.css, which index.html links: this screen
// draws first, and the component library's styles made at run time cost a third of its first render.
import { useCallback, useContext, useEffect, useRef, useState } from "react";
import { useExternalStore } from "../shell/use_external_store";
import {
  globalsChanged,
  setSharedWebView,
  setSyncAddress,
  sharedWebView,
  sync,
  syncAddress,
} from "../../app/globals";
import { ListSyncPages } from "../../app/list_sync_pages";
import { log } from "../../app/logging";
import { syncConfiguration } from "../../app/config";
import { speechRecognizers, webViews } from "../../platform/services";
import { webSpeechSupported } from "../../platform/speech/web_speech_support";
import { FloatingButtons } from "./floating_buttons";
import { MarktblattScreenState, type MarktblattScreenDependencies } from "./marktblatt_screen_state";
import { ListStateContext, useScreenServices } from "../shell/screen_services_context";
import { ShoppingAppBar } from "../app_bar/shopping_appbar";
import { EMPTY_LIST_TEXT, ShoppingListView } from "../list/shoppinglist_view";
import { useInviteLinks } from "../settings/use_invite_links";
import { useShownListId } from "../shell/use_list_state";
import { useTextArrivals } from "../text_import/use_text_arrivals";
import { useSyncPageTheme } from "./use_sync_page_theme";
import { TogetherActions } from "../together/together_actions";
import { TripBar } from "../together/trip_bar";
import { useSyncPagePresence, useTogetherHome } from "../together/use_together_home";
import type { TogetherHomeState } from "../together/together_home_state";

export interface MarktblattScreenProps {
  /** Replaces services of the screen (tests). */
  dependencies?: Partial<MarktblattScreenDependencies>;
  speechSupported?: boolean;
}

function useScreenState(props: MarktblattScreenProps): MarktblattScreenState {
  const services = useScreenServices();
  const listState = useContext(ListStateContext);
  if (listState === null) throw new Error("MarktblattScreen needs a ListStateContext provider");
  const [state] = useState(() => {
    const syncOrigin = new URL(syncConfiguration().syncBaseAddress).origin;
    const lists = listState.lists;
    const pages =
      lists === undefined
        ? undefined
        : new ListSyncPages({
            lists,
            webViews: webViews.get(),
            syncOrigin,
            setSharedWebView,
            setSyncAddress,
          });
    listState.syncPages = pages;
    return new MarktblattScreenState({
      listState,
      navigation: services.navigation,
      sync,
      speech: speechRecognizers.get(),
      webViews: webViews.get(),
      syncAddress: () => syncAddress,
      syncOrigin,
      setSharedWebView,
      ...(pages === undefined ? {} : { pages }),
      ...props.dependencies,
    });
  });
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** Runs `then` once the page is idle (at the latest after a second); answers its cancellation. */
function whenIdle(then: () => void): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(then, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(then, { timeout: 1000 });
  return () => cancelIdleCallback(handle);
}

/** The place of the web view: the one element the state created is moved in, never made anew. */
function WebViewSlot({ state, together }: { state: MarktblattScreenState; together: TogetherHomeState }) {
  const slot = useRef<HTMLDivElement>(null);
  const pages = state.pages;
  // with several lists the design and who is here go to every list's page
  const allPages = useCallback(() => pages ?? state.webViewInstance(), [state, pages]);
  useSyncPageTheme(allPages);
  useSyncPagePresence(allPages, together);
  useEffect(() => {
    if (pages !== undefined) {
      // once the first rows are drawn and the page is idle: making the page's document takes a
      // phone's main thread for a good part of a frame, just when the first taps on the rows come
      return whenIdle(() => {
        pages.shownPage();
        if (slot.current !== null) pages.placeIn(slot.current);
      });
    }
    const element = state.webViewInstance().element;
    if (element !== null && element.parentElement !== slot.current) slot.current?.append(element);
  }, [state, pages]);
  return <div ref={slot} className="mb-sync-slot" />;
}

export function MarktblattScreen(props: MarktblattScreenProps) {
  const state = useScreenState(props);
  useInviteLinks();
  const root = useRef<HTMLDivElement>(null);
  useTextArrivals(root);
  const capture = useExternalStore(state.capture.subscribe, state.capture.getSnapshot);
  const webView = useExternalStore(globalsChanged.subscribe, () => sharedWebView);
  const speechSupported = props.speechSupported ?? webSpeechSupported();
  // the bar and the list are drawn anew for another list; the sync pages stay where they are
  const shownList = useShownListId();
  const together = useTogetherHome();
  return (
    <div ref={root} className="mb-screen">
      <ShoppingAppBar key={shownList} webView={webView} actions={<TogetherActions home={together} />} />
      <TripBar home={together} />
      <main className="mb-home-main">
        <div className="mb-list-scroller">
          <ShoppingListView
            key={shownList}
            emptyContent={<p className="mb-empty-list">{EMPTY_LIST_TEXT}</p>}
          />
        </div>
        <WebViewSlot state={state} together={together} />
        <FloatingButtons
          listening={capture.listening}
          speechSupported={speechSupported}
          onDebug={() => void state._doDebugStuff().catch((error: unknown) => log.error(String(error)))}
          onListen={() => void state._listen()}
          onAdd={() => state._showAddItemScreen()}
        />
      </main>
    </div>
  );
}
