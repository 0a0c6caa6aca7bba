// The browser's platform services, registered each on its own before start-up.
import { NavigatorClipboard } from "./clipboard";
import { installFileSystem } from "./files";
import { startOpfsFileSystem } from "./files/opfs/start_opfs";
import { installPreferences } from "./preferences";
import { LocalStoragePreferences } from "./preferences/local_storage_preferences";
import type { ServiceRegistration } from "./registration";
import { clipboards, speechRecognizers, urlOpeners, webViews } from "./services";
import type { SpeechRecognizer } from "./speech/speech_recognizer";
import { LazySpeechRecognizer } from "./speech/lazy_speech_recognizer";
import { windowUrlOpener } from "./url_opener/url_opener";
import { iframeWebViewFactory } from "./webview/iframe_web_view_controller";

export interface BrowserServiceOptions {
  /** A recognizer to use instead of the browser's (tests script one). */
  speechRecognizer?: SpeechRecognizer;
  /** Where the answer to the request for persistent storage is reported. */
  onPersistence?: (persisted: boolean) => void;
}

let persistenceAsked = false;

/** Asks once per start that the browser keep the app's files even when space runs short. */
function askForPersistentStorage(onPersistence: (persisted: boolean) => void): void {
  if (persistenceAsked || navigator.storage?.persist === undefined) return;
  persistenceAsked = true;
  navigator.storage
    .persisted()
    .then((persisted) => (persisted ? true : navigator.storage.persist()))
    .then(onPersistence, () => undefined);
}

export function browserServices(options: BrowserServiceOptions = {}): ServiceRegistration[] {
  return [
    {
      service: "web view",
      register: () => {
        if (typeof HTMLIFrameElement !== "function") throw new Error("no iframes in this window");
        webViews.install(iframeWebViewFactory);
      },
    },
    {
      service: "documents directory",
      register: () => {
        installFileSystem(startOpfsFileSystem());
        askForPersistentStorage(options.onPersistence ?? (() => undefined));
      },
    },
    { service: "preferences", register: () => installPreferences(new LocalStoragePreferences()) },
    { service: "URL opener", register: () => urlOpeners.install(windowUrlOpener) },
    {
      service: "speech recognizer",
      register: () => speechRecognizers.install(options.speechRecognizer ?? new LazySpeechRecognizer()),
    },
    { service: "clipboard", register: () => clipboards.install(new NavigatorClipboard()) },
  ];
}
