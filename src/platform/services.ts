// The platform services that start-up installs and the app asks for (files and preferences have
// their own places in ./files and ./preferences).
import type { Clipboard } from "./clipboard";
import { ServiceSlot } from "./service_slot";
import type { SpeechRecognizer } from "./speech/speech_recognizer";
import type { UrlOpener } from "./url_opener/url_opener";
import type { WebViewFactory } from "./webview/hosted_web_view";

export const webViews = new ServiceSlot<WebViewFactory>("web view");
export const speechRecognizers = new ServiceSlot<SpeechRecognizer>("speech recognizer");
export const clipboards = new ServiceSlot<Clipboard>("clipboard");
export const urlOpeners = new ServiceSlot<UrlOpener>("URL opener");
