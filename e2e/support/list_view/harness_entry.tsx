// A page that shows the list view over a list state on memory boxes, for browser tests of the
// gestures and for the interface benchmark. Playwright drives it through window.harness.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { setConsoleLogLevel } from "../../../src/app/logging";
import { ListStateRegistration } from "../../../src/app/list_state_registration";
import { Color, EinkaufsItem, Kategorie } from "../../../src/model/models";
import { MemoryPreferences } from "../../../src/platform/preferences";
import { FakeWebViewController } from "../../../src/platform/webview/fake_web_view_controller";
import { ListProvider } from "../../../src/state/list_provider";
import { MemoryEngine } from "../../../src/state/testing/memory_box";
import { Sync0r } from "../../../src/sync/sync0r";
import { AddOrModifyItemScreen } from "../../../src/widgets/item_editor/add_or_modify_item_screen";
import { loadDragLayer } from "../../../src/widgets/list/drag_layer_loader";
import type { Route } from "../../../src/widgets/shell/routes";
import { ListStateContext, ScreenServicesContext } from "../../../src/widgets/shell/screen_services_context";
import { ShoppingListView } from "../../../src/widgets/list/shoppinglist_view";
import { recordingScreenServices } from "../../../src/widgets/shell/testing/screen_services";
import { PlainListView } from "./plain_list_view";

/** An item as the tests write it: "a1@A" has a category, "x:b" is done. */
export type ItemText = string;

export interface ShowOptions {
  /** The peer list of the benchmark: plain React, no MUI, no dnd-kit. */
  plain?: boolean;
  /** The item editor alone, or over the list. */
  editor?: boolean | "over-list";
}

interface Harness {
  provider: ListProvider;
  /** The list-state calls of drops: "reorder 0 3 B", "reorderCategory B A true". */
  calls: string[];
  snackBars: string[];
  pushed: Route[];
  names(): string[];
  /** Loads the items and categories and renders the list view (or what `options` names). */
  show(items: ItemText[], categories: [string, number][], options?: ShowOptions): Promise<void>;
  /** Loads the list state without rendering anything. */
  prepare(items: ItemText[], categories: [string, number][]): Promise<void>;
  /** Renders what `options` names over the prepared list state, at once. */
  mount(options?: ShowOptions): void;
  unmount(): void;
  /** Resolves, with performance.now(), once the next frame has been painted. */
  nextPaint(): Promise<number>;
  /** Only errors reach the console (the benchmark). */
  quiet(): void;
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
let mounted = 0;

// the app loads the drag layer after its first paint; here it is there before a list is shown,
// so a drag at once after showing one is not lost
const dragLayerLoaded = loadDragLayer();

async function prepare(texts: ItemText[], categories: [string, number][]): Promise<void> {
  await dragLayerLoaded;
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
}

function mount(options: ShowOptions = {}): void {
  const provider = window.harness.provider;
  const registration = new ListStateRegistration(() => provider);
  const list = options.plain ? <PlainListView /> : <ShoppingListView />;
  let content = list;
  if (options.editor === true) content = <AddOrModifyItemScreen />;
  if (options.editor === "over-list")
    content = (
      <>
        <div style={{ height: "55vh", overflowY: "auto" }}>{list}</div>
        <div style={{ position: "fixed", inset: "55vh 0 0 0", overflowY: "auto", background: "#fff" }}>
          <AddOrModifyItemScreen />
        </div>
      </>
    );
  // a new key for every mount, so nothing is kept from the last one
  flushSync(() =>
    root.render(
      <ScreenServicesContext.Provider value={services} key={mounted++}>
        <ListStateContext.Provider value={registration}>{content}</ListStateContext.Provider>
      </ScreenServicesContext.Provider>,
    ),
  );
}

function nextPaint(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      // a message posted in the frame's callbacks is handled once that frame has been painted
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  });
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
  show: async (items, categories, options) => {
    await prepare(items, categories);
    mount(options);
  },
  prepare,
  mount,
  unmount: () => flushSync(() => root.render(null)),
  nextPaint,
  quiet: () => setConsoleLogLevel("error"),
  undo: () => services.snackBars.shown.at(-1)?.action?.onAction(),
};
