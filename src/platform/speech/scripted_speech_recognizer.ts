// A recognizer that plays a fixed script of statuses, results and errors when a capture starts.
// Scripts are plain data, so an end-to-end test can hand one to the app in the browser.
import { SpeechError } from "./speech_recognizer";
import type {
  SpeechErrorHandler,
  SpeechLocale,
  SpeechRecognizer,
  SpeechResult,
  SpeechResultHandler,
  SpeechStatusHandler,
} from "./speech_recognizer";

/** One scripted event; `delayMs` waits on a timer before it, otherwise it follows on the next microtask. */
export type ScriptStep = ({ status: string } | { result: SpeechResult } | { error: string }) & {
  delayMs?: number;
};

export interface ScriptedSpeechOptions {
  available?: boolean;
  locales?: readonly SpeechLocale[];
  /** Played on every `listen`. */
  script?: readonly ScriptStep[];
}

export class ScriptedSpeechRecognizer implements SpeechRecognizer {
  /** What the app asked, for tests to inspect. */
  readonly calls = { initialize: 0, listen: [] as string[], stop: 0 };
  /** Settles when the script of the latest capture has been played. */
  played: Promise<void> = Promise.resolve();

  private readonly available: boolean;
  private readonly localeList: readonly SpeechLocale[];
  private readonly script: readonly ScriptStep[];
  private onError: SpeechErrorHandler | undefined;
  private onStatus: SpeechStatusHandler | undefined;
  private onResult: SpeechResultHandler | undefined;

  constructor(options: ScriptedSpeechOptions = {}) {
    this.available = options.available ?? true;
    this.localeList = options.locales ?? [{ localeId: "de_DE", name: "Deutsch (Deutschland)" }];
    this.script = options.script ?? [];
  }

  async initialize(onError: SpeechErrorHandler, onStatus: SpeechStatusHandler): Promise<boolean> {
    this.calls.initialize++;
    this.onError = onError;
    this.onStatus = onStatus;
    return this.available;
  }

  async locales(): Promise<SpeechLocale[]> {
    return [...this.localeList];
  }

  listen(localeId: string, onResult: SpeechResultHandler): Promise<void> {
    this.calls.listen.push(localeId);
    this.onResult = onResult;
    this.played = this.play(this.script);
    return this.played;
  }

  async stop(): Promise<void> {
    this.calls.stop++;
  }

  /** Delivers one step at once, as a recognizer would between two scripted ones. */
  emit(step: ScriptStep): void {
    if ("status" in step) this.onStatus?.(step.status);
    else if ("result" in step) this.onResult?.(step.result);
    else this.onError?.(new SpeechError(step.error));
  }

  private async play(steps: readonly ScriptStep[]): Promise<void> {
    for (const step of steps) {
      await new Promise<void>((resolve) =>
        step.delayMs ? setTimeout(resolve, step.delayMs) : queueMicrotask(resolve),
      );
      this.emit(step);
    }
  }
}
