// The bridge to the embedded sync page: every read and change of the shared list is a JavaScript
// expression evaluated in the page through the web view.
import { log } from "../app/logging";
import { encodeItemJson, readRemoteItem } from "../model/models";
import type { EinkaufsItem } from "../model/models";
import type { ItemField, PageAnswer, PageChange } from "./page_change";
import type { WebViewController } from "../platform/webview/web_view_controller";
import { durationText } from "./duration_text";
import { NOT_A_LIST, SyncError, WEB_VIEW_CONTROLLER_UNSET, getItemsGaveUp } from "./errors";

export const GET_ITEMS_ATTEMPTS = 10;
export const GET_ITEMS_DELAY_MS = 100;

export const LIST_ITEMS_EXPRESSION = "window.x.items.list()";
export const CLEAR_ALL_EXPRESSION = "window.x.clear_all()";

/** Who this device's changes are by: the name its person gave (maybe "") and a random device id. */
export interface ChangeAuthor {
  readonly name: string;
  readonly device: string;
}

export class Sync0r {
  private _webViewController: WebViewController | undefined;
  /**
   * The author the page notes for the changes of this app (who added an item, who checked it
   * off); unset, the changes go out without one, as from any other caller of the page.
   */
  author: ChangeAuthor | undefined;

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
    this.issue(this.prepare({ kind: "add", item }));
  }

  async updateItem(item: EinkaufsItem): Promise<void> {
    this.issue(this.prepare({ kind: "update", item }));
  }

  async deleteItem(uuid: string): Promise<void> {
    this.issue(this.prepare({ kind: "delete", uuid }));
  }

  async deleteCategory(name: string): Promise<void> {
    this.issue(this.prepare({ kind: "deleteCategory", name }));
  }

  async clearAll(): Promise<void> {
    this.issue(this.prepare({ kind: "clearAll" }));
    log.debug("clearAll triggered");
  }

  /**
   * Hands a change to the page and waits for its answer. The expression is issued before the first
   * wait, so changes reach the page in call order, also among the fire-and-forget writes above.
   * Fails only when the change cannot be written as an expression (an amount JSON cannot hold).
   */
  async deliver(change: PageChange): Promise<PageAnswer> {
    const expression = this.prepare(change);
    if (this._webViewController === undefined) return "unanswered";
    let answer: unknown;
    try {
      const answered = this._webViewController.evaluateJavascript(expression);
      if (change.kind === "clearAll") log.debug("clearAll triggered");
      answer = await answered;
    } catch {
      return "unanswered";
    }
    // the page's calls answer true or false; null stands for an evaluation that did not run
    if (answer === null || answer === undefined) return "unanswered";
    return answer === false ? "refused" : "applied";
  }

  /** True when the page answers a read of its list now: a single attempt, no retries. */
  async pageAnswers(): Promise<boolean> {
    try {
      return Array.isArray(await this.webViewController.evaluateJavascript(LIST_ITEMS_EXPRESSION));
    } catch {
      return false;
    }
  }

  /** Logs the change's lines and builds its expression. */
  private prepare(change: PageChange): string {
    switch (change.kind) {
      case "add": {
        log.info("addItem " + change.item.toString());
        const expression =
          "window.x.items.add(" +
          withAuthor(withChangeId(encodeItemJson(change.item), change.change), this.author) +
          ")";
        log.debug(expression);
        return expression;
      }
      case "update":
        log.info("updateItem " + change.item.toString());
        if (change.fields !== undefined)
          return (
            "window.x.items.patch(" +
            withAuthor(patchJson(change.item, change.fields, change.change), this.author) +
            ")"
          );
        return "window.x.items.update(" + withAuthor(encodeItemJson(change.item), this.author) + ")";
      case "delete": {
        log.info("delete " + change.uuid);
        const by = this.author === undefined ? "" : "," + withAuthor("{}", this.author);
        return "window.x.items.delete_by_uuid(" + javaScriptStringLiteral(change.uuid) + by + ")";
      }
      case "deleteCategory": {
        const expression = "window.x.categories.delete_by_name(" + javaScriptStringLiteral(change.name) + ")";
        log.info("JS: " + expression);
        return expression;
      }
      case "clearAll":
        log.info("clearAll");
        return CLEAR_ALL_EXPRESSION;
    }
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

/** An object's JSON text with the author appended as "by", when there is one. */
function withAuthor(objectText: string, author: ChangeAuthor | undefined): string {
  if (author === undefined) return objectText;
  const by = '"by":' + JSON.stringify({ name: author.name, device: author.device }) + "}";
  return objectText === "{}" ? "{" + by : objectText.slice(0, -1) + "," + by;
}

/** An item's JSON object text with the id of the change appended, when there is one. */
function withChangeId(objectText: string, change: string | undefined): string {
  if (change === undefined) return objectText;
  return objectText.slice(0, -1) + ',"change":' + JSON.stringify(change) + "}";
}

/** The page's patch object: the uuid, the given fields of the item and the change id. */
export function patchJson(item: EinkaufsItem, fields: readonly ItemField[], change?: string): string {
  // the whole item is encoded first, so that an amount JSON cannot hold fails as for a full update
  const json = JSON.parse(encodeItemJson(item)) as Record<string, unknown>;
  const set = Object.fromEntries(fields.map((field) => [field, json[field]]));
  return withChangeId(JSON.stringify({ uuid: item.uuid, fields: set }), change);
}

/** The text as a JavaScript string literal; JSON string encoding escapes quotes, backslashes and control characters. */
export function javaScriptStringLiteral(text: string): string {
  return JSON.stringify(text);
}

function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}
