// Opens the review page for a text that arrives at the home screen: at start from the share sheet,
// at start and on every fragment change from a "#einfuegen=" link, and on a paste while the home
// screen is shown and no field has the focus. The address is cleaned first, so a reload asks nothing.
import { useEffect, type RefObject } from "react";
import { useScreenServices } from "../shell/screen_services_context";
import { goesIntoField, pastedTextOf, sharedTextOf } from "./text_arrivals";

/** `home` is an element of the home screen, covered (inert) while a page lies over it. */
export function useTextArrivals(home: RefObject<HTMLElement | null>): void {
  const { navigation } = useScreenServices();
  useEffect(() => {
    const open = (text: string) => navigation.push({ page: "textImport", text });
    const shared = sharedTextOf(location.pathname, location.search);
    if (shared !== undefined) {
      history.replaceState(history.state, "", "/" + location.hash);
      open(shared);
    }
    const answerFragment = () => {
      const text = pastedTextOf(location.hash);
      if (text === undefined) return;
      history.replaceState(history.state, "", location.pathname + location.search);
      open(text);
    };
    answerFragment();
    const onPaste = (event: ClipboardEvent) => {
      const shown = home.current !== null && home.current.closest("[inert]") === null;
      if (!shown || goesIntoField(event.target)) return;
      event.preventDefault();
      open(event.clipboardData?.getData("text/plain") ?? "");
    };
    window.addEventListener("hashchange", answerFragment);
    document.addEventListener("paste", onPaste);
    return () => {
      window.removeEventListener("hashchange", answerFragment);
      document.removeEventListener("paste", onPaste);
    };
  }, [navigation, home]);
}
