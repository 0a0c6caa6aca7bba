// The bridge to the embedded sync page: every read and change of the shared list is a JavaScript
// expression evaluated in the page through the web view.
import { log } from "../app/logging";
import { encodeItemJson, readRemoteItem } from "../model/models";
import type { EinkaufsItem } from "../model/models";
import type { WebViewController } from "../platform/webview/web_view_controller";
import { durationText } from "./duration_text";
import { NOT_A_LIST, SyncError, WEB_VIEW_CONTROLLER_UNSET, getItemsGaveUp } from "./errors";

export const GET_ITEMS_ATTEMPTS = 10;
export const GET_ITEMS_DELAY_MS = 100;

export const LIST_ITEMS_EXPRESSION = "window.x.items.list()";
export const CLEAR_ALL_EXPRESSION = "window.x.clear_all()";

export class Sync0r {
  private _webViewController: WebViewController | undefined;

  /** The web view all scripts run in; reading it before the home screen set it fails. */
  get webViewController(): WebViewController {
    if (this._webViewController === undefined) throw new SyncError(WEB_VIEW_CONTROLLER_UNSET);
    return this._webViewController;
  }

  set webViewController(controller: WebViewController) {
    this._webViewController = controller;
  }

  /** Reads the page's whole list, retrying while the page is not ready yet. */
  async getItems(): Promise<EinkaufsItem[]> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.readItemsOnce();
      } catch (failure) {
        if (attempt === GET_ITEMS_ATTEMPTS - 1) {
          throw new SyncError(getItemsGaveUp(GET_ITEMS_ATTEMPTS, failure), { cause: failure });
        }
        log.debug(
          "Retrying getItems: Attempt " +
            (attempt + 1) +
            "/" +
            GET_ITEMS_ATTEMPTS +
            ". Waiting " +
            durationText(GET_ITEMS_DELAY_MS) +
            ".",
        );
        await delay(GET_ITEMS_DELAY_MS);
      }
    }
  }

  async addItem(item: EinkaufsItem): Promise<void> {
    log.info("addItem " + item.toString());
    const expression = "window.x.items.add(" + encodeItemJson(item) + ")";
    log.debug(expression);
    this.issue(expression);
  }

  async updateItem(item: EinkaufsItem): Promise<void> {
    log.info("updateItem " + item.toString());
    this.issue("window.x.items.update(" + encodeItemJson(item) + ")");
  }

  async deleteItem(uuid: string): Promise<void> {
    log.info("delete " + uuid);
    this.issue("window.x.items.delete_by_uuid(" + javaScriptStringLiteral(uuid) + ")");
  }

  async deleteCategory(name: string): Promise<void> {
    const expression = "window.x.categories.delete_by_name(" + javaScriptStringLiteral(name) + ")";
    log.info("JS: " + expression);
    this.issue(expression);
  }

  async clearAll(): Promise<void> {
    log.info("clearAll");
    this.issue(CLEAR_ALL_EXPRESSION);
    log.debug("clearAll triggered");
  }

  private async readItemsOnce(): Promise<EinkaufsItem[]> {
    const value = await this.webViewController.evaluateJavascript(LIST_ITEMS_EXPRESSION);
    if (!Array.isArray(value)) throw new SyncError(NOT_A_LIST + JSON.stringify(value ?? null));
    return value.map((element) => readRemoteItem(element));
  }

  /**
   * Hands an expression to the page without waiting for it: the page's answer and its errors are
   * not looked at, and a write the page did not take is healed by the next full synchronisation.
   */
  private issue(expression: string): void {
    this.webViewController.evaluateJavascript(expression).catch(() => undefined);
  }
}

/** The text as a JavaScript string literal; JSON string encoding escapes quotes, backslashes and control characters. */
export function javaScriptStringLiteral(text: string): string {
  return JSON.stringify(text);
}

function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}
