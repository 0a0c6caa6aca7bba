// The app bar's actions: refresh (two reloads of the sync page, then a synchronisation), sort, and
// opening the category editor and the settings. `refreshing` drives the progress indication.
import { log } from "../../app/logging";
import type { WebViewController } from "../../platform/webview/web_view_controller";
import type { ListProvider } from "../../state/list_provider";
import { Observable } from "../../state/observable";
import type { Navigation } from "../shell/services";

export type AppBarListState = Pick<ListProvider, "syncShit" | "sortItems">;

export class ShoppingAppBarState extends Observable {
  private runningRefreshes = 0;

  constructor(
    private readonly listState: () => AppBarListState,
    private readonly navigation: Navigation,
  ) {
    super();
  }

  /** Reloads the page twice (when there is a web view), then synchronises with the remote list. */
  async refresh(webView: WebViewController | undefined): Promise<void> {
    this.countRefresh(+1);
    try {
      await this._reloadWebView(webView);
      await this.listState().syncShit();
    } catch (error) {
      log.error("Refreshing the sync page failed: " + String(error));
    } finally {
      this.countRefresh(-1);
    }
  }

  async _reloadWebView(webView: WebViewController | undefined): Promise<void> {
    if (webView === undefined) return;
    await webView.reload();
    await webView.reload();
  }

  sort(): void {
    this.listState()
      .sortItems()
      .catch((error: unknown) => log.error("Sorting the list failed: " + String(error)));
  }

  addCategory(): void {
    this.navigation.push({ page: "addOrModifyCategory" });
  }

  openSettings(): void {
    this.navigation.push({ page: "settings" });
  }

  /** Whether a refresh is running; a second press while one runs keeps the indication on. */
  get refreshing(): boolean {
    return this.runningRefreshes > 0;
  }

  private countRefresh(step: number): void {
    this.runningRefreshes += step;
    this.notifyListeners();
  }
}
