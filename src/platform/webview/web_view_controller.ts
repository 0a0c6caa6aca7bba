// The embedded web view as the sync bridge sees it: the few calls the app makes into the page
// and the named handlers the page may call back. The iframe host implements it in the browser;
// tests use FakeWebViewController.

/** A handler the page can call by name; its arguments are plain data, its result is ignored. */
export type JavaScriptHandler = (...args: unknown[]) => unknown;

export interface WebViewController {
  /** Loads a new address into the web view. */
  loadUrl(url: string): Promise<void>;
  /** Reloads the current page. */
  reload(): Promise<void>;
  /**
   * Evaluates an expression in the page and answers its value as plain data (arrays, plain
   * objects, numbers, strings, booleans, null). Answers null when the evaluation throws.
   */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Registers (or replaces) the handler the page reaches under this name. */
  addJavaScriptHandler(name: string, callback: JavaScriptHandler): void;
}
