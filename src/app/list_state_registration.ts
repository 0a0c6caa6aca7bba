// The list state as the screens obtain it: created by its factory when first asked for, once,
// and the same object for every later request.
import type { ListProvider } from "../state/list_provider";

export class ListStateRegistration {
  private instance: ListProvider | undefined;

  constructor(private readonly factory: () => ListProvider) {}

  /** Whether a screen has asked for the list state yet. */
  get isCreated(): boolean {
    return this.instance !== undefined;
  }

  /** The one list state, created on the first call. */
  get(): ListProvider {
    this.instance ??= this.factory();
    return this.instance;
  }
}
