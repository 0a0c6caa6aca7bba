// The browser's Web Speech API behind the app's recognizer interface. One capture per `listen`, with
// interim results, ending by itself after a pause in speech.
import { NO_CONFIDENCE, SpeechError, SpeechErrorMessages, SpeechStatus } from "./speech_recognizer";
import type {
  SpeechErrorHandler,
  SpeechLocale,
  SpeechRecognizer,
  SpeechResult,
  SpeechResultHandler,
  SpeechStatusHandler,
} from "./speech_recognizer";

/**
 * The confidence given to a final result the browser left unrated. Several browsers rate every result,
 * final ones included, with 0; a final result is settled all the same, so it counts as fully rated, while
 * interim results are always reported unrated and so never turn into items.
 */
export const UNRATED_FINAL_CONFIDENCE = 1;

// The parts of the browser API used here; the DOM typings do not declare the recognizer itself.
interface BrowserAlternative {
  readonly transcript: string;
  readonly confidence: number;
}
interface BrowserResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: BrowserAlternative;
}
export interface BrowserResultEvent {
  readonly results: { readonly length: number; readonly [index: number]: BrowserResult };
}
export interface BrowserErrorEvent {
  readonly error: string;
}
export interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onresult: ((event: BrowserResultEvent) => void) | null;
  onerror: ((event: BrowserErrorEvent) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
export type BrowserRecognitionConstructor = new () => BrowserRecognition;

interface SpeechGlobals {
  SpeechRecognition?: BrowserRecognitionConstructor;
  webkitSpeechRecognition?: BrowserRecognitionConstructor;
  navigator?: {
    languages?: readonly string[];
    permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  };
}

const GERMAN = "de_DE";

function speechGlobals(): SpeechGlobals {
  return globalThis as SpeechGlobals;
}

/** "de_DE" to the browser's "de-DE", and back. */
export const toLanguageTag = (localeId: string): string => localeId.replaceAll("_", "-");
const toLocaleId = (languageTag: string): string => languageTag.replaceAll("-", "_");

/** Joins the segments of the capture so far into one result; unrated unless final. */
export function toSpeechResult(event: BrowserResultEvent): SpeechResult {
  const segments = Array.from({ length: event.results.length }, (_, i) => event.results[i]!);
  const best = segments.map((segment) => (segment.length > 0 ? segment[0] : undefined));
  const recognizedWords = best
    .map((alternative) => alternative?.transcript ?? "")
    .join("")
    .trim();
  const finalResult = segments.length > 0 && segments.every((segment) => segment.isFinal);
  const last = best.at(-1);
  let confidence = NO_CONFIDENCE;
  // an empty final result carries nothing to add
  if (finalResult && last !== undefined && recognizedWords !== "") {
    confidence = last.confidence > 0 ? last.confidence : UNRATED_FINAL_CONFIDENCE;
  }
  return { recognizedWords, confidence, finalResult };
}

export class WebSpeechRecognizer implements SpeechRecognizer {
  private available = false;
  private onError: SpeechErrorHandler = () => {};
  private onStatus: SpeechStatusHandler = () => {};
  private session: BrowserRecognition | undefined;

  async initialize(onError: SpeechErrorHandler, onStatus: SpeechStatusHandler): Promise<boolean> {
    this.onError = onError;
    this.onStatus = onStatus;
    if (this.available) return true;
    if (this.recognitionConstructor() === undefined) return false;
    this.available = !(await this.microphoneDenied());
    return this.available;
  }

  /** The browser's preferred languages, and German, which the app listens in. */
  async locales(): Promise<SpeechLocale[]> {
    const ids = (speechGlobals().navigator?.languages ?? []).map(toLocaleId);
    if (!ids.includes(GERMAN)) ids.push(GERMAN);
    return [...new Set(ids)].map((localeId) => ({ localeId, name: languageName(localeId) }));
  }

  async listen(localeId: string, onResult: SpeechResultHandler): Promise<void> {
    const Recognition = this.recognitionConstructor();
    if (!this.available || Recognition === undefined) {
      this.onError(new SpeechError(SpeechErrorMessages.notInitialised));
      return;
    }
    this.abortSession();
    const recognition = new Recognition();
    recognition.lang = toLanguageTag(localeId);
    recognition.interimResults = true;
    recognition.continuous = false;
    recognition.maxAlternatives = 1;
    recognition.onstart = () => this.onStatus(SpeechStatus.listening);
    recognition.onresult = (event) => onResult(toSpeechResult(event));
    recognition.onerror = (event) => this.onError(new SpeechError(event.error));
    recognition.onend = () => {
      if (this.session === recognition) this.session = undefined;
      this.onStatus(SpeechStatus.notListening);
      this.onStatus(SpeechStatus.done);
    };
    this.session = recognition;
    try {
      recognition.start();
    } catch (error) {
      this.session = undefined;
      this.onError(new SpeechError(SpeechErrorMessages.startFailed, { cause: error }));
    }
  }

  async stop(): Promise<void> {
    this.session?.stop();
  }

  private recognitionConstructor(): BrowserRecognitionConstructor | undefined {
    const scope = speechGlobals();
    return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
  }

  // A browser without the permission query, or without "microphone" in it, asks when capture starts.
  private async microphoneDenied(): Promise<boolean> {
    try {
      const status = await speechGlobals().navigator?.permissions?.query({ name: "microphone" });
      return status?.state === "denied";
    } catch {
      return false;
    }
  }

  // a new capture replaces the old one without its end reaching the app
  private abortSession(): void {
    const old = this.session;
    if (old === undefined) return;
    old.onstart = old.onresult = old.onerror = old.onend = null;
    old.abort();
    this.session = undefined;
  }
}

function languageName(localeId: string): string {
  try {
    return new Intl.DisplayNames(["de"], { type: "language" }).of(toLanguageTag(localeId)) ?? localeId;
  } catch {
    return localeId;
  }
}
