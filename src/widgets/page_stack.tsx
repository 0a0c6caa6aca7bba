// The home screen with the pages pushed over it: the home screen (and its web view) stays mounted
// underneath, inert while a page covers it; each page fills the window.
import Box from "@mui/material/Box";
import { useSyncExternalStore, type ReactNode } from "react";
import type { HistoryNavigation } from "./history_navigation";
import { renderPage } from "./pages";

export function PageStack({ navigation, home }: { navigation: HistoryNavigation; home: ReactNode }) {
  const pages = useSyncExternalStore(navigation.subscribe, navigation.getEntries);
  return (
    <>
      <Box inert={pages.length > 0} sx={{ position: "fixed", inset: 0 }}>
        {home}
      </Box>
      {pages.map((entry, index) => (
        <Box
          key={entry.key}
          inert={index < pages.length - 1}
          sx={{
            position: "fixed",
            inset: 0,
            zIndex: (theme) => theme.zIndex.appBar + 1 + index,
            bgcolor: "background.default",
            overflowY: "auto",
          }}
        >
          {renderPage(entry.route)}
        </Box>
      ))}
    </>
  );
}
