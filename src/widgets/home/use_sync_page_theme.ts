// The sync page's strip shows the app's design: the mode in use is told to the web view at once
// and on every change (the web view repeats it after each load of the page).
import { useContext, useEffect, useSyncExternalStore } from "react";
import type { HostedWebView } from "../../platform/webview/hosted_web_view";
import { ThemeChoiceContext } from "../shell/theme_choice_context";

const noSubscription = () => () => {};

export function useSyncPageTheme(webView: () => HostedWebView): void {
  const controller = useContext(ThemeChoiceContext);
  const mode = useSyncExternalStore(controller?.subscribe ?? noSubscription, () => controller?.mode);
  useEffect(() => {
    if (mode !== undefined) webView().setTheme?.(mode);
  }, [mode, webView]);
}
