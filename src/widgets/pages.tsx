// The screen of each page that can be pushed over the home screen. Each screen loads when its page
// is first opened, so the home screen's first paint carries none of them.
import { lazy, type ReactNode } from "react";
import type { Route } from "./shell/routes";

const AddOrModifyItemScreen = lazy(() =>
  import("./item_editor/add_or_modify_item_screen").then((module) => ({
    default: module.AddOrModifyItemScreen,
  })),
);
const AddOrModifyCategoryScreen = lazy(() =>
  import("./category_editor/add_or_modify_category_screen").then((module) => ({
    default: module.AddOrModifyCategoryScreen,
  })),
);
const TextImportScreen = lazy(() =>
  import("./text_import/text_import_screen").then((module) => ({ default: module.TextImportScreen })),
);
const SettingsScreen = lazy(() =>
  import("./settings/settings_screen").then((module) => ({ default: module.SettingsScreen })),
);

const ListsScreen = lazy(() =>
  import("./lists/lists_screen").then((module) => ({ default: module.ListsScreen })),
);
const ActivityScreen = lazy(() =>
  import("./together/activity_screen").then((module) => ({ default: module.ActivityScreen })),
);

export function renderPage(route: Route): ReactNode {
  switch (route.page) {
    case "addOrModifyItem":
      return <AddOrModifyItemScreen item={route.item} onSaved={route.onSaved} />;
    case "addOrModifyCategory":
      return (
        <AddOrModifyCategoryScreen {...(route.category === undefined ? {} : { category: route.category })} />
      );
    case "settings":
      return <SettingsScreen />;
    case "lists":
      return <ListsScreen />;
    case "activity":
      return <ActivityScreen />;
    case "textImport":
      return <TextImportScreen text={route.text} />;
  }
}
