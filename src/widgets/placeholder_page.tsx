// A full page with a back button and a short German note, for screens that are not built yet.
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useScreenServices } from "./screen_services_context";

/**
 * Serves as tooltip and as accessible name, because the button holds only an icon.
 */
export const BACK_LABEL = "Zurück";
export const PLACEHOLDER_TEXT = "Diese Seite gibt es bald.";

/**
 * The heading comes from the caller, while the note below it is the same for every title. The back
 * button pops the navigation that useScreenServices supplies, so the parent passes no callback.
 */
export function PlaceholderPage({ title }: { title: string }) {
  const { navigation } = useScreenServices();
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Tooltip title={BACK_LABEL}>
            <IconButton edge="start" aria-label={BACK_LABEL} onClick={() => navigation.pop()}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography component="main" sx={{ p: 2 }}>
        {PLACEHOLDER_TEXT}
      </Typography>
    </>
  );
}
