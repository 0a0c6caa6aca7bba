// The screen of each page that can be pushed over the home screen.
import type { ReactNode } from "react";
import { AddOrModifyCategoryScreen } from "./add_or_modify_category_screen";
import { AddOrModifyItemScreen } from "./add_or_modify_item_screen";
import type { Route } from "./routes";
import { SettingsScreen } from "./settings_screen";

export function renderPage(route: Route): ReactNode {
  switch (route.page) {
    case "addOrModifyItem":
      return <AddOrModifyItemScreen item={route.item} />;
    case "addOrModifyCategory":
      return (
        <AddOrModifyCategoryScreen {...(route.category === undefined ? {} : { category: route.category })} />
      );
    case "settings":
      return <SettingsScreen />;
  }
}
