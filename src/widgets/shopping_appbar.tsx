// The home screen's app bar: the title for now; the menu with reload, settings and the invite link
// takes its place later.
import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { WebViewController } from "../platform/webview/web_view_controller";

export interface ShoppingAppBarProps {
  /** The shared web-view handle as the home screen last drew it; undefined before the web view exists. */
  webView: WebViewController | undefined;
}

export function ShoppingAppBar(_props: ShoppingAppBarProps) {
  return (
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6" component="h1">
          Marktblatt
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
