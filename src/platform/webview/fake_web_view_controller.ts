// A web view for tests: evaluations go to a function standing in for the page, and the test (or a
// page double) calls the registered handlers as the page would.
import type { JavaScriptHandler, WebViewController } from "./web_view_controller";

/**
 * Stands in for the page: answers an expression or throws, as page script would. A promise stands
 * for an answer that comes later (a page still loading holds the evaluation).
 */
export type PageEvaluator = (source: string) => unknown;

export class FakeWebViewController implements WebViewController {
  readonly evaluated: string[] = [];
  readonly loadedUrls: string[] = [];
  reloadCount = 0;
  private readonly handlers = new Map<string, JavaScriptHandler>();

  constructor(private evaluator: PageEvaluator = () => null) {}

  /** Points the web view at another page double. */
  setEvaluator(evaluator: PageEvaluator): void {
    this.evaluator = evaluator;
  }

  async loadUrl(url: string): Promise<void> {
    this.loadedUrls.push(url);
  }

  async reload(): Promise<void> {
    this.reloadCount++;
  }

  evaluateJavascript(source: string): Promise<unknown> {
    this.evaluated.push(source);
    try {
      const value = this.evaluator(source);
      if (value instanceof Promise) return value.then(toPlainData, () => null);
      // a real page hands back a structured clone, never its own objects
      return Promise.resolve(toPlainData(value));
    } catch {
      return Promise.resolve(null);
    }
  }

  addJavaScriptHandler(name: string, callback: JavaScriptHandler): void {
    this.handlers.set(name, callback);
  }

  hasHandler(name: string): boolean {
    return this.handlers.has(name);
  }

  /** Calls a registered handler the way page script does; unknown names are ignored like in a browser. */
  callHandler(name: string, ...args: unknown[]): unknown {
    return this.handlers.get(name)?.(...args);
  }
}

function toPlainData(value: unknown): unknown {
  return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);
}
