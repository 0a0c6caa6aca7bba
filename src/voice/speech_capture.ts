// The speech capture flow of the home screen: the listen button starts and stops German recognition,
// and every rated transcript is parsed into items that are added to the list.
import { log } from "../app/logging";
import type { EinkaufsItem, Kategorie } from "../model/models";
import { hasConfidenceRating, SpeechStatus } from "../platform/speech/speech_recognizer";
import type { SpeechLocale, SpeechRecognizer, SpeechResult } from "../platform/speech/speech_recognizer";
import type { VoiceCommandParser } from "./voice";

/** The parser loads with the first press of the listen button, so it is no part of the app's first load. */
let parserLoading: Promise<VoiceCommandParser> | undefined;
function loadParser(): Promise<VoiceCommandParser> {
  parserLoading ??= import("./voice").then(
    ({ VoiceCommandParser }) => new VoiceCommandParser(),
    (error: unknown) => {
      parserLoading = undefined;
      throw error;
    },
  );
  return parserLoading;
}

/** What the flow needs of the list state. */
export interface ItemSink {
  readonly categories: readonly Kategorie[];
  addItem(item: EinkaufsItem): Promise<void>;
}

export interface SpeechCaptureSnapshot {
  /** True while capture runs; chooses the button icons. */
  readonly listening: boolean;
  /** The words of the latest result; not shown on screen. */
  readonly lastTranscript: string;
}

export const PREFERRED_LOCALE = "de_DE";

/** The first locale "de_DE", else the first offered; "de_DE" when the recognizer offers none. */
export function chooseLocale(locales: readonly SpeechLocale[]): string {
  const preferred = locales.find((locale) => locale.localeId === PREFERRED_LOCALE) ?? locales[0];
  return preferred?.localeId ?? PREFERRED_LOCALE;
}

export class SpeechCapture {
  private snapshot: SpeechCaptureSnapshot = { listening: false, lastTranscript: "" };
  private readonly listeners = new Set<() => void>();
  /** There before recognition first runs, so every result is parsed at once. */
  private parser: VoiceCommandParser | undefined;

  constructor(
    private readonly _speech: SpeechRecognizer,
    private readonly _list: ItemSink,
  ) {}

  get listening(): boolean {
    return this.snapshot.listening;
  }

  get lastTranscript(): string {
    return this.snapshot.lastTranscript;
  }

  /** The current state as one immutable value, replaced on every change. */
  readonly getSnapshot = (): SpeechCaptureSnapshot => this.snapshot;

  /** Registers a listener called after every change; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The listen button's action: stops a running capture, otherwise starts one. */
  async _listen(): Promise<void> {
    if (this.listening) {
      this.update({ listening: false });
      await this._speech.stop().catch(this._onError);
      return;
    }
    try {
      const parser = loadParser();
      // a failed load ends up in the catch below, not as an unhandled rejection meanwhile
      parser.catch(() => {});
      const available = await this._speech.initialize(this._onError, this._onStatus);
      if (!available) {
        this.update({ listening: false });
        return;
      }
      // the buttons change at once, before recognition actually runs
      this.update({ listening: true });
      const [locales, loaded] = await Promise.all([this._speech.locales(), parser]);
      this.parser = loaded;
      const localeId = chooseLocale(locales);
      // a press while the locales were fetched has ended this capture already
      if (!this.listening) return;
      void this._speech.listen(localeId, this._onResult).catch(this._onError);
    } catch (error) {
      this._onError(error);
    }
  }

  /** Parses a transcript and starts adding its items in spoken order, without waiting for them. */
  processInput(list: ItemSink, transcript: string): void {
    if (this.parser === undefined) {
      // not expected: results come only after listening started, which waits for the parser
      loadParser().then(
        (parser) => {
          this.parser = parser;
          this.processInput(list, transcript);
        },
        (error: unknown) => this._onError(error),
      );
      return;
    }
    const items = this.parser.parse(transcript, list.categories);
    for (const item of items) {
      list.addItem(item).catch((error: unknown) => log.error(`addItem failed! ${String(error)}`));
    }
  }

  readonly _onResult = (result: SpeechResult): void => {
    this.update({ lastTranscript: result.recognizedWords });
    // partial results come unrated or rated 0 and are only kept
    if (hasConfidenceRating(result) && result.confidence > 0)
      this.processInput(this._list, this.lastTranscript);
  };

  readonly _onStatus = (status: string): void => {
    log.info(status);
    if (status === SpeechStatus.notListening) this.update({ listening: false });
  };

  readonly _onError = (error: unknown): void => {
    log.info(`Error: ${String(error)}`);
    this.update({ listening: false });
  };

  private update(change: Partial<SpeechCaptureSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    if (next.listening === this.snapshot.listening && next.lastTranscript === this.snapshot.lastTranscript)
      return;
    this.snapshot = next;
    for (const listener of this.listeners) listener();
  }
}
