// The screen of each page that can be pushed over the home screen. Each screen loads when its page
// is first opened, with the component library's theme, so the home screen's first paint carries
// none of them.
import type { ReactNode } from "react";
import { lazyThemed } from "./shell/lazy_themed";
import type { Route } from "./shell/routes";

const loadItemEditor = () => import("./item_editor/add_or_modify_item_screen");
const AddOrModifyItemScreen = lazyThemed(() =>
  loadItemEditor().then((module) => module.AddOrModifyItemScreen),
);

/** The page opened most, "+" on the home screen: fetched ahead so that its first opening draws at once. */
export const preloadItemEditor = (): Promise<void> => AddOrModifyItemScreen.preload();
const AddOrModifyCategoryScreen = lazyThemed(() =>
  import("./category_editor/add_or_modify_category_screen").then(
    (module) => module.AddOrModifyCategoryScreen,
  ),
);
const TextImportScreen = lazyThemed(() =>
  import("./text_import/text_import_screen").then((module) => module.TextImportScreen),
);
const SettingsScreen = lazyThemed(() =>
  import("./settings/settings_screen").then((module) => module.SettingsScreen),
);

const ListsScreen = lazyThemed(() => import("./lists/lists_screen").then((module) => module.ListsScreen));
const ActivityScreen = lazyThemed(() =>
  import("./together/activity_screen").then((module) => module.ActivityScreen),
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
