/*
 * Runs the home screen's state on a fake web view, a scripted recognizer and a hand-made list
 * provider, with a real sync bridge between them. `setUp` builds a new set for each test and
 * returns the records that the fakes fill: views created, controllers shared, sync runs and pages
 * pushed. The tests ask for the web view first where they need its handlers or the bridge, because
 * the state wires both only when it creates the view. Log lines are captured around each test and
 * serve as evidence for work that returns nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type LogCapture } from "../../app/logging";
import { ListStateRegistration } from "../../app/list_state_registration";
import { EinkaufsItem } from "../../model/models";
import { ScriptedSpeechRecognizer } from "../../platform/speech/scripted_speech_recognizer";
import { FakeWebViewController } from "../../platform/webview/fake_web_view_controller";
import type { HostedWebView } from "../../platform/webview/hosted_web_view";
import type { ListProvider } from "../../state/list_provider";
import { Sync0r } from "../../sync/sync0r";
import { MarktblattScreenState } from "./marktblatt_screen_state";
import { recordingScreenServices } from "../shell/testing/screen_services";

class FakeHostedWebView extends FakeWebViewController implements HostedWebView {
  readonly element = null;
  /**
   * Kept so that a test can report a finished load itself, with an address of its choice.
   */
  readonly loadListeners: ((url: string) => void)[] = [];
  onLoadStop(listener: (url: string) => void): () => void {
    this.loadListeners.push(listener);
    return () => undefined;
  }
  dispose(): void {}
}

function setUp() {
  const services = recordingScreenServices();
  const sync = new Sync0r();
  const created: { origin: string; view: FakeHostedWebView }[] = [];
  const shared: unknown[] = [];
  // Does nothing until a synchronisation starts; `syncShit` then puts the resolver of its pending
  // promise here.
  let finishSync: () => void = () => undefined;
  const syncRuns: string[] = [];
  // Has just the members these tests reach, hence the cast through `unknown`. A test that touches
  // more of the list state must add it here.
  const provider = {
    sync0r: sync,
    categories: [],
    syncShit: () => {
      syncRuns.push("started");
      // "done" is recorded only after the test calls `finish`, which keeps the run open for checks
      // in between.
      return new Promise<void>((resolve) => (finishSync = resolve)).then(() => void syncRuns.push("done"));
    },
    addItem: async () => undefined,
  } as unknown as ListProvider;
  const state = new MarktblattScreenState({
    listState: new ListStateRegistration(() => provider),
    navigation: services.navigation,
    sync,
    speech: new ScriptedSpeechRecognizer(),
    webViews: (origin) => {
      // The page's shared list is this one item in its JSON form; the debug button's test expects
      // it back as a log line.
      const view = new FakeHostedWebView(() => [new EinkaufsItem("Milch", { uuid: "u1" }).toJson()]);
      created.push({ origin, view });
      return view;
    },
    syncAddress: () => "http://127.0.0.1:8080/sync/#code",
    syncOrigin: "http://127.0.0.1:8080",
    setSharedWebView: (controller) => void shared.push(controller),
  });
  // `finish` is wrapped so that it reads the variable when called; returning `finishSync` itself
  // would hand out the initial empty function.
  return { state, services, sync, created, shared, syncRuns, finish: () => finishSync() };
}

describe("MarktblattScreenState", () => {
  let logs: LogCapture;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.stop());

  it("creates its web view once, hands it to the bridge and the shared handle, and loads the sync address", () => {
    const { state, sync, created, shared } = setUp();
    const view = state.webViewInstance();
    expect(state.webViewInstance()).toBe(view);
    expect(created.map((entry) => entry.origin)).toEqual(["http://127.0.0.1:8080"]);
    expect([sync.webViewController, shared]).toEqual([view, [view]]);
    expect((view as FakeHostedWebView).loadedUrls).toEqual(["http://127.0.0.1:8080/sync/#code"]);
    expect((view as FakeHostedWebView).hasHandler("listChanged")).toBe(true);
    // The reported address differs from the one loaded above, so the log line must take its URL
    // from the event.
    (view as FakeHostedWebView).loadListeners.forEach((listener) => listener("http://x/sync/#code"));
    expect(logs.entries).toContainEqual({
      level: "debug",
      message: "WebView fully loaded with URL: http://x/sync/#code",
    });
  });

  it("starts a synchronisation on listChanged and logs before it has finished", async () => {
    const { state, syncRuns, finish } = setUp();
    const view = state.webViewInstance() as FakeHostedWebView;
    // The undefined result shows that the page gets no promise to wait for, although the
    // synchronisation is still open.
    expect(view.callHandler("listChanged", "ignored")).toBeUndefined();
    expect(syncRuns).toEqual(["started"]);
    expect(logs.entries.at(-1)).toEqual({ level: "info", message: "listChanged from JS" });
    finish();
    // Resolving the promise only queues the callback that records "done"; the test has to yield
    // before it can see the entry.
    await Promise.resolve();
    await Promise.resolve();
    expect(syncRuns).toEqual(["started", "done"]);
  });

  it("logs the shared list for the debug button and opens the editor for a new item with the add button", async () => {
    const { state, services } = setUp();
    // Creating the view is what hands it to the bridge, through which the debug button then reads
    // the items.
    state.webViewInstance();
    await state._doDebugStuff();
    const milk = new EinkaufsItem("Milch", { uuid: "u1" });
    expect(logs.entries.at(-1)).toEqual({ level: "info", message: `got items: [${milk}]` });
    state._showAddItemScreen();
    expect(services.navigation.pushed).toEqual([{ page: "addOrModifyItem" }]);
  });
});
