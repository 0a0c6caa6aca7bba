// The list state as the screens obtain it: the shown list's state. With several lists it follows
// the list shown (and notifies when another one is shown); a registration of one list's factory
// creates that state when first asked for, once, and answers the same object for every request.
import type { ListProvider } from "../state/list_provider";
import type { ListSyncPages } from "./list_sync_pages";
import type { ListSet } from "../state/lists/list_set";
import { Observable } from "../state/observable";

export class ListStateRegistration extends Observable {
  private instance: ListProvider | undefined;
  /** True while get() makes the first state: what it adds to the lists is no change of the shown one. */
  private creating = false;
  /** The lists of the device, when the registration follows the shown one. */
  readonly lists: ListSet | undefined;
  /** The lists' sync pages, once the home screen made them (their device counts). */
  syncPages: ListSyncPages | undefined;

  constructor(
    private readonly factory: () => ListProvider,
    lists?: ListSet,
  ) {
    super();
    this.lists = lists;
    lists?.addListener(() => {
      const shown = lists.providerOf(lists.registry.shownId);
      // the state made by the first get() is answered by it: a notification in that call, made
      // within the render of the screen that asked, would draw the whole screen a second time
      if (this.creating || shown === undefined || shown === this.instance) return;
      this.instance = shown;
      this.notifyListeners();
    });
  }

  /** The registration of the shown list of `lists`. */
  static forLists(lists: ListSet): ListStateRegistration {
    return new ListStateRegistration(() => {
      const id = lists.registry.shownId;
      return lists.providerOf(id) ?? lists.createOpened(id);
    }, lists);
  }

  /** Whether a screen has asked for the list state yet. */
  get isCreated(): boolean {
    return this.instance !== undefined;
  }

  /** The shown list's state, created on the first call. */
  get(): ListProvider {
    if (this.instance === undefined) {
      this.creating = true;
      try {
        this.instance = this.factory();
      } finally {
        this.creating = false;
      }
    }
    return this.instance;
  }
}
