// The screen of each page that can be pushed over the home screen.
import type { ReactNode } from "react";
import { AddOrModifyItemScreen } from "./add_or_modify_item_screen";
import { PlaceholderPage } from "./placeholder_page";
import type { Route } from "./routes";

export function renderPage(route: Route): ReactNode {
  switch (route.page) {
    case "addOrModifyItem":
      return <AddOrModifyItemScreen item={route.item} />;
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
