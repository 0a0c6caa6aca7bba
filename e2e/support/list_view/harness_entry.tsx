// A page that shows the list view over a list state on memory boxes, for browser tests of the
// gestures and for the interface benchmark. Playwright drives it through window.harness.
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { ListStateRegistration } from "../../../src/app/list_state_registration";
import { Color, EinkaufsItem, Kategorie } from "../../../src/model/models";
import { MemoryPreferences } from "../../../src/platform/preferences";
import { FakeWebViewController } from "../../../src/platform/webview/fake_web_view_controller";
import { ListProvider } from "../../../src/state/list_provider";
import { MemoryEngine } from "../../../src/state/testing/memory_box";
import { Sync0r } from "../../../src/sync/sync0r";
import { AddOrModifyItemScreen } from "../../../src/widgets/add_or_modify_item_screen";
import type { Route } from "../../../src/widgets/routes";
import { ListStateContext, ScreenServicesContext } from "../../../src/widgets/screen_services_context";
import { ShoppingListView } from "../../../src/widgets/shoppinglist_view";
import { recordingScreenServices } from "../../../src/widgets/testing/screen_services";
import { PlainListView } from "./plain_list_view";

/** An item as the tests write it: "a1@A" has a category, "x:b" is done. */
export type ItemText = string;

interface Harness {
  provider: ListProvider;
  calls: string[];
  snackBars: string[];
  pushed: Route[];
  names(): string[];
  /** Loads the items and categories and renders the list view (or the plain peer list). */
  show(
    items: ItemText[],
    categories: [string, number][],
    options?: { plain?: boolean; editor?: boolean },
  ): Promise<void>;
  undo(): void;
}

declare global {
  interface Window {
    harness: Harness;
  }
}

const services = recordingScreenServices();
const root = createRoot(document.getElementById("root")!);
const calls: string[] = [];

async function show(
  texts: ItemText[],
  categories: [string, number][],
  options: { plain?: boolean; editor?: boolean } = {},
) {
  const engine = new MemoryEngine();
  const items = texts.map((text, i) => {
    const checked = text.startsWith("x:");
    const [name, category] = (checked ? text.slice(2) : text).split("@") as [string, string | undefined];
    return new EinkaufsItem(name, { category, checked, uuid: `uuid-${i}` });
  });
  await engine.box<EinkaufsItem>("Items").putAll(new Map(items.map((item, i) => [i, item])));
  for (const [name, color] of categories)
    await engine.box<Kategorie>("Kategorien").put(name, new Kategorie(name, new Color(color)));
  const sync = new Sync0r();
  sync.webViewController = new FakeWebViewController(() => null);
  const provider = new ListProvider(sync, { engine, preferences: async () => new MemoryPreferences() });
  await provider.ensurePrefsInitialized();
  // record the list-state calls of a drop
  const reorder = provider.reorder.bind(provider);
  provider.reorder = (oldIndex, newIndex, category) => {
    calls.push(`reorder ${oldIndex} ${newIndex} ${category ?? ""}`);
    return reorder(oldIndex, newIndex, category);
  };
  const reorderCategory = provider.reorderCategory.bind(provider);
  provider.reorderCategory = (name, target, before) => {
    calls.push(`reorderCategory ${name} ${target ?? ""} ${before}`);
    return reorderCategory(name, target, before);
  };
  window.harness.provider = provider;
  const registration = new ListStateRegistration(() => provider);
  flushSync(() =>
    root.render(
      <ScreenServicesContext.Provider value={services}>
        <ListStateContext.Provider value={registration}>
          {options.editor ? (
            <AddOrModifyItemScreen />
          ) : options.plain ? (
            <PlainListView />
          ) : (
            <ShoppingListView />
          )}
        </ListStateContext.Provider>
      </ScreenServicesContext.Provider>,
    ),
  );
}

window.harness = {
  provider: undefined as unknown as ListProvider,
  calls,
  get snackBars() {
    return services.snackBars.messages;
  },
  pushed: services.navigation.pushed,
  names: () =>
    window.harness.provider.items.map(
      (item) => item.name + (item.category === undefined ? "" : "@" + item.category),
    ),
  show,
  undo: () => services.snackBars.shown.at(-1)?.action?.onAction(),
};
