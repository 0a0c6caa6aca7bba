// Test double: a device's web view showing the real sync page document (the page's list document
// and expression handling, on a Yjs document of its own), for tests in Node. Linked pages pass
// their Yjs updates to each other in memory, as the sync server would, at once or when released.
// A page can be not ready, hold evaluations until it is, or run a change and lose its answer, as
// when the web view's wait for the answer ran out.
import * as Y from "yjs";
import { FakeWebViewController } from "../../platform/webview/fake_web_view_controller";
import { evaluateExpression } from "../../../syncweb/page/bridge/expression";
import { ListDocument } from "../../../syncweb/page/list_document";
import type { ItemJson } from "../../../syncweb/page/list_document";
import { pageApi } from "../../../syncweb/page/page_api";
import { LIST_ITEMS_EXPRESSION } from "../../sync/sync0r";

const LINK = Symbol("link");

export class DocumentPage {
  readonly doc = new Y.Doc();
  readonly list = new ListDocument(this.doc);
  readonly controller = new FakeWebViewController((source) => this.evaluate(source));
  /** Evaluations find no window.x and answer null. */
  ready = true;
  /** Changes run, but their answers are lost on the way back (null). */
  loseAnswers = false;
  private holding = false;
  private readonly held: (() => void)[] = [];

  /** The page's items by uuid, as the page would list them. */
  item(uuid: string): ItemJson | undefined {
    return this.list.list().find((item) => item.uuid === uuid);
  }

  /** Evaluations wait until `release`, like a web view whose page has not said it is ready. */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const run of this.held.splice(0)) run();
  }

  private evaluate(source: string): unknown {
    if (this.holding) return new Promise((resolve) => this.held.push(() => resolve(this.evaluate(source))));
    if (!this.ready) throw new TypeError("Cannot read properties of undefined (reading 'items')");
    const value = evaluateExpression(source, pageApi(this.list));
    return this.loseAnswers && source !== LIST_ITEMS_EXPRESSION ? null : value;
  }
}

/** Links the pages' documents; with `held`, updates wait for `flush`, as over a slow network. */
export function linkPages(pages: readonly DocumentPage[]): { held: boolean; flush(): void } {
  const queue: [Y.Doc, Uint8Array][] = [];
  const link = {
    held: false,
    flush(): void {
      for (const [doc, update] of queue.splice(0)) Y.applyUpdate(doc, update, LINK);
    },
  };
  for (const page of pages) {
    Y.applyUpdate(page.doc, Y.encodeStateAsUpdate(pages[0]!.doc), LINK);
    page.doc.on("update", (update: Uint8Array, origin: unknown) => {
      if (origin === LINK) return;
      for (const other of pages) {
        if (other === page) continue;
        if (link.held) queue.push([other.doc, update]);
        else Y.applyUpdate(other.doc, update, LINK);
      }
    });
  }
  return link;
}
