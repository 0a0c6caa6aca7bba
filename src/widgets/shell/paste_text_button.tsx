// "Text einfügen" in a title bar: reads the clipboard while the tap still counts as the user's
// wish (browsers allow that read only then) and puts the review of the pasted items in place of
// the current page. A browser that refuses gives an empty text field to paste into by hand.
import ContentPasteIcon from "@mui/icons-material/ContentPaste";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { log } from "../../app/logging";
import type { ScreenServices } from "./services";
import { useScreenServices } from "./screen_services_context";

export const PASTE_TEXT_LABEL = "Text einfügen";

/** Opens the review of the clipboard's text in place of the top page. */
export async function pasteIntoReview(
  services: Pick<ScreenServices, "clipboard" | "navigation">,
): Promise<void> {
  let text = "";
  try {
    text = await services.clipboard.readText();
  } catch (error) {
    log.debug("Reading the clipboard was refused: " + String(error));
  }
  services.navigation.replace({ page: "textImport", text });
}

export function PasteTextButton() {
  const services = useScreenServices();
  return (
    <Tooltip title={PASTE_TEXT_LABEL}>
      <IconButton
        color="inherit"
        aria-label={PASTE_TEXT_LABEL}
        sx={{ ml: "auto" }}
        onClick={() => void pasteIntoReview(services)}
      >
        <ContentPasteIcon />
      </IconButton>
    </Tooltip>
  );
}
