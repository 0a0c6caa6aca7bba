// The sync page's strip shows the app's design: the mode in use is told to the web view at once
// and on every change (the web view repeats it after each load of the page).
import { useEffect } from "react";
import type { HostedWebView } from "../../platform/webview/hosted_web_view";
import { useThemeChoice } from "../shell/theme_choice_context";

export function useSyncPageTheme(webView: () => Pick<HostedWebView, "setTheme">): void {
  const mode = useThemeChoice()?.mode;
  useEffect(() => {
    if (mode !== undefined) webView().setTheme?.(mode);
  }, [mode, webView]);
}
