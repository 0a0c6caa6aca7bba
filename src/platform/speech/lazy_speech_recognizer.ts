// The browser's recognizer, loaded with the first use of voice: most starts never listen, so its
// code is no part of the first load.
import type {
  SpeechErrorHandler,
  SpeechLocale,
  SpeechRecognizer,
  SpeechResultHandler,
  SpeechStatusHandler,
} from "./speech_recognizer";

export class LazySpeechRecognizer implements SpeechRecognizer {
  private loading: Promise<SpeechRecognizer> | undefined;

  private load(): Promise<SpeechRecognizer> {
    this.loading ??= import("./web_speech_recognizer").then(
      ({ WebSpeechRecognizer }) => new WebSpeechRecognizer(),
      (error: unknown) => {
        // the next press tries again (the network may be back)
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  async initialize(onError: SpeechErrorHandler, onStatus: SpeechStatusHandler): Promise<boolean> {
    return (await this.load()).initialize(onError, onStatus);
  }

  async locales(): Promise<SpeechLocale[]> {
    return (await this.load()).locales();
  }

  async listen(localeId: string, onResult: SpeechResultHandler): Promise<void> {
    return (await this.load()).listen(localeId, onResult);
  }

  async stop(): Promise<void> {
    return (await this.load()).stop();
  }
}
