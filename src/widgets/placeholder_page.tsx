// A full page with a back button and a short German note, for screens that are not built yet.
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { IconTooltip } from "./icon_tooltip";
import { useScreenServices } from "./screen_services_context";

export const BACK_LABEL = "Zurück";
export const PLACEHOLDER_TEXT = "Diese Seite gibt es bald.";

export default function PlaceholderPage({ title }: { title: string }) {
  const { navigation } = useScreenServices();
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <IconTooltip title={BACK_LABEL}>
            <IconButton edge="start" aria-label={BACK_LABEL} onClick={() => navigation.pop()}>
              <ArrowBack />
            </IconButton>
          </IconTooltip>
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
