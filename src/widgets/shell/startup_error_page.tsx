// The page shown instead of the app when start-up could not open the store: what happened and what
// to do, in German. Nothing has been written when it shows.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { StartupFailure, StartupFailureKind } from "../../app/startup_failure";

/**
 * Turns a start-up failure into a page: the failure's kind selects a title and advice from the
 * table, and a button passes the wish to reload on to the caller. The Record type makes the
 * compiler demand a text for every kind, so the lookup has no fallback.
 */
export const STARTUP_ERROR_TEXTS: Record<StartupFailureKind, { title: string; advice: string }> = {
  alreadyOpen: {
    title: "Marktblatt ist bereits in einem anderen Tab geöffnet.",
    advice:
      "Die Liste kann nur in einem Tab zugleich geöffnet sein. Schließe den anderen Tab und lade diese Seite dann neu.",
  },
  storageUnavailable: {
    title: "Marktblatt kann in diesem Browserfenster nichts speichern.",
    advice:
      "Der Speicher des Browsers steht nur über eine sichere Verbindung zur Verfügung: Öffne Marktblatt über eine https-Adresse oder auf diesem Gerät über http://localhost. In einem privaten Fenster kann der Speicher ebenfalls fehlen.",
  },
  boxUnreadable: {
    title: "Die gespeicherte Liste konnte nicht geöffnet werden.",
    advice: "Es wurde nichts verändert. Lade die Seite neu, um es noch einmal zu versuchen.",
  },
};

export const RELOAD_LABEL = "Neu laden";

/**
 * Reloading is left to onReload; the component keeps no state of its own.
 */
export function StartupErrorPage({ failure, onReload }: { failure: StartupFailure; onReload: () => void }) {
  const texts = STARTUP_ERROR_TEXTS[failure.kind];
  // The alert role lets screen readers announce the page. The failure's detail is drawn only for
  // boxUnreadable and may break at any character, so a long error without spaces stays within the
  // width.
  return (
    <Box component="main" role="alert" sx={{ p: 3, maxWidth: 560, mx: "auto" }}>
      <Typography variant="h5" component="h1" gutterBottom>
        {texts.title}
      </Typography>
      <Typography gutterBottom>{texts.advice}</Typography>
      {failure.kind === "boxUnreadable" && (
        <Typography variant="body2" color="text.secondary" sx={{ my: 2, overflowWrap: "anywhere" }}>
          Fehler: {failure.detail}
        </Typography>
      )}
      <Button variant="contained" onClick={onReload} sx={{ mt: 2 }}>
        {RELOAD_LABEL}
      </Button>
    </Box>
  );
}
