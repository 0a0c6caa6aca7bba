// The list a review adds its items to: the shown list unless the person picks another one. The
// review's state sees one list state; this one forwards to the list picked at the moment of adding.
import type { EinkaufsItem, Kategorie } from "../../model/models";
import type { ListProvider } from "../../state/list_provider";
import type { ListSet } from "../../state/lists/list_set";
import { Observable } from "../../state/observable";
import type { TextImportListState } from "./text_import_screen_state";

export class TargetList extends Observable implements TextImportListState {
  private picked: ListProvider;
  pickedId: string;

  constructor(
    private readonly lists: ListSet | undefined,
    shown: ListProvider,
  ) {
    super();
    this.picked = shown;
    this.pickedId = lists?.registry.shownId ?? "";
  }

  get categories(): readonly Kategorie[] {
    return this.picked.categories;
  }

  get provider(): ListProvider {
    return this.picked;
  }

  /** Picks another list; its boxes are opened for it when they were not. */
  async pick(id: string): Promise<void> {
    if (this.lists === undefined) return;
    this.pickedId = id;
    this.notifyListeners();
    const provider = await this.lists.openList(id);
    if (this.pickedId === id) {
      this.picked = provider;
      this.notifyListeners();
    }
  }

  addItems(items: readonly EinkaufsItem[]): Promise<void> {
    return this.picked.addItems(items);
  }
}
