// The screen of each page that can be pushed over the home screen.
import type { ReactNode } from "react";
import { PlaceholderPage } from "./placeholder_page";
import type { Route } from "./routes";

export function renderPage(route: Route): ReactNode {
  switch (route.page) {
    case "addOrModifyItem":
      return (
        <PlaceholderPage title={route.item === undefined ? "Eintrag hinzufügen" : "Eintrag bearbeiten"} />
      );
    case "addOrModifyCategory":
      return (
        <PlaceholderPage
          title={route.category === undefined ? "Kategorie hinzufügen" : "Kategorie bearbeiten"}
        />
      );
    case "settings":
      return <PlaceholderPage title="Einstellungen" />;
  }
}
