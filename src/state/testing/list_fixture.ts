// A ListProvider on memory boxes and a recording web view, for the list-state unit tests.
import { EinkaufsItem, Kategorie } from "../../model/models";
import { MemoryPreferences } from "../../platform/preferences";
import { FakeWebViewController } from "../../platform/webview/fake_web_view_controller";
import { Sync0r } from "../../sync/sync0r";
import { PENDING_BOX } from "../list_boxes";
import { ListProvider } from "../list_provider";
import { MemoryEngine } from "./memory_box";
import type { MemoryBox } from "./memory_box";

export interface FixtureOptions {
  items?: EinkaufsItem[];
  categories?: Kategorie[];
  prefs?: MemoryPreferences;
  /** Items the history has seen, oldest first. */
  history?: EinkaufsItem[];
  /** The page's answer to every evaluation (the remote list for reads). */
  page?: (source: string) => unknown;
}

export interface ListFixture {
  provider: ListProvider;
  controller: FakeWebViewController;
  prefs: MemoryPreferences;
  itemsBox: MemoryBox<EinkaufsItem>;
  categoriesBox: MemoryBox<Kategorie>;
  /** The changes kept for the page, as stored. */
  pendingBox: MemoryBox<string>;
  notifications: () => number;
  names: () => string[];
}

/** Seeds the boxes like a rewrite would (keys 0 to n−1), builds the provider and waits for its settings. */
export async function listFixture(options: FixtureOptions = {}): Promise<ListFixture> {
  const engine = new MemoryEngine();
  const itemsBox = engine.box<EinkaufsItem>("Items");
  const categoriesBox = engine.box<Kategorie>("Kategorien");
  await itemsBox.putAll(new Map((options.items ?? []).map((item, i) => [i, item])));
  for (const kategorie of options.categories ?? []) await categoriesBox.put(kategorie.name, kategorie);
  itemsBox.writes.length = 0;
  categoriesBox.writes.length = 0;
  const prefs = options.prefs ?? new MemoryPreferences();
  const controller = new FakeWebViewController(options.page ?? (() => []));
  const sync = new Sync0r();
  sync.webViewController = controller;
  const provider = new ListProvider(sync, { engine, preferences: async () => prefs });
  await provider.ensurePrefsInitialized();
  const history = await provider.history.ready;
  for (const item of options.history ?? []) history.noteUse(item);
  let count = 0;
  provider.addListener(() => count++);
  return {
    provider,
    controller,
    prefs,
    itemsBox,
    categoriesBox,
    pendingBox: engine.box<string>(PENDING_BOX),
    notifications: () => count,
    names: () => provider.items.map((item) => item.name),
  };
}

/** Items named by their texts: "Milch@Kühlung" has a category, "Brot" none, "x:Äpfel" is checked. */
export function itemsFrom(...texts: string[]): EinkaufsItem[] {
  return texts.map((text) => {
    const checked = text.startsWith("x:");
    const [name, category] = (checked ? text.slice(2) : text).split("@") as [string, string | undefined];
    return new EinkaufsItem(name, { category, checked, uuid: `uuid-${name}-${category ?? ""}` });
  });
}

/** Lets every started-but-not-awaited step run to its end. */
export async function flush(fixture: ListFixture): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await fixture.provider.settled();
    await new Promise((resolve) => setImmediate(resolve));
  }
}
