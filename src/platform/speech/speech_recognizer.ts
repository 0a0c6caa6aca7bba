// What the app asks of a speech recognizer: availability, its locales, one capture at a time with
// results (partial and final) delivered to a handler, and status texts and errors delivered to the
// handlers given at initialisation.

/** The confidence of a result that carries no rating. */
export const NO_CONFIDENCE = -1;

/** Status texts a recognizer reports; "notListening" ends a capture. */
export const SpeechStatus = {
  listening: "listening",
  notListening: "notListening",
  done: "done",
} as const;

/** Error texts of this layer (browser error codes are passed on as they come). */
export const SpeechErrorMessages = {
  notInitialised: "not-initialised",
  startFailed: "start-failed",
} as const;

/** One recognized result: the words of its best alternative and their confidence. */
export interface SpeechResult {
  readonly recognizedWords: string;
  /** 0 to 1, or `NO_CONFIDENCE` when the recognizer gave no rating. */
  readonly confidence: number;
  /** True for the last result of a capture; partial results come before it. */
  readonly finalResult: boolean;
}

export interface SpeechLocale {
  /** Language and region joined by an underscore, such as "de_DE". */
  readonly localeId: string;
  readonly name: string;
}

/** A failure reported by the recognizer; `message` holds its error code, such as "no-speech". */
export class SpeechError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "SpeechError";
  }
}

export type SpeechErrorHandler = (error: SpeechError) => void;
export type SpeechStatusHandler = (status: string) => void;
export type SpeechResultHandler = (result: SpeechResult) => void;

export interface SpeechRecognizer {
  /** Answers whether recognition can be used; once it answered true, later calls answer true at once. */
  initialize(onError: SpeechErrorHandler, onStatus: SpeechStatusHandler): Promise<boolean>;
  locales(): Promise<SpeechLocale[]>;
  /** Starts a capture; failures to start arrive at the error handler, so the promise never rejects. */
  listen(localeId: string, onResult: SpeechResultHandler): Promise<void>;
  /** Ends the capture; a final result may still follow. */
  stop(): Promise<void>;
}

export function hasConfidenceRating(result: SpeechResult): boolean {
  return result.confidence !== NO_CONFIDENCE;
}
