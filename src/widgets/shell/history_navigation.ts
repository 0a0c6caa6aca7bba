// The navigation stack of full pages over the home screen, tied to the browser history: every push
// adds a history entry, so the system back action (browser back, Android back in the installed app)
// closes the top page; the home screen is always underneath and never leaves the stack.
import { Observable } from "../../state/observable";
import type { Route } from "./routes";
import type { Navigation } from "./services";

const DEPTH_KEY = "marktblattDepth";

/** The part of the browser the stack uses. */
export interface HistoryHost {
  readonly history: Pick<History, "state" | "pushState" | "replaceState" | "back" | "go">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** A page on the stack; the key tells two pushes of the same route apart. */
export interface PageEntry {
  readonly key: number;
  readonly route: Route;
}

export class HistoryNavigation extends Observable implements Navigation {
  private _entries: readonly PageEntry[] = [];
  private nextKey = 1;

  constructor(private readonly host: HistoryHost = window) {
    super();
    // pages cannot outlive a reload (their screens' state is gone): start at the home screen
    host.history.replaceState({ ...(host.history.state as object | null), [DEPTH_KEY]: 0 }, "");
    host.addEventListener("popstate", this.onPopState);
  }

  /** The routes of the pages over the home screen, bottom first. */
  get pages(): readonly Route[] {
    return this._entries.map((entry) => entry.route);
  }

  /** The pages over the home screen, bottom first; a new array on every change. */
  readonly getEntries = (): readonly PageEntry[] => this._entries;

  push(route: Route): void {
    this._entries = [...this._entries, { key: this.nextKey++, route }];
    this.host.history.pushState({ [DEPTH_KEY]: this._entries.length }, "");
    this.notifyListeners();
  }

  replace(route: Route): void {
    if (this._entries.length === 0) return this.push(route);
    // the history entry stays: it holds only the depth
    this._entries = [...this._entries.slice(0, -1), { key: this.nextKey++, route }];
    this.notifyListeners();
  }

  pop(): void {
    if (this._entries.length === 0) return;
    // the popstate that follows takes the page off
    this.host.history.back();
  }

  dispose(): void {
    this.host.removeEventListener("popstate", this.onPopState);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state);
    if (depth < this._entries.length) {
      this._entries = this._entries.slice(0, depth);
      this.notifyListeners();
    } else if (depth > this._entries.length) {
      // forward into a page that was closed: its screen is gone, so step back again
      this.host.history.go(this._entries.length - depth);
    }
  };
}
