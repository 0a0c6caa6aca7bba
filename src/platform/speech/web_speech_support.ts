// Whether the browser has a recognizer at all: asked while the home screen is first drawn, so it
// lives apart from the recognizer, which loads with the first use of voice.

/** Whether this browser has the Web Speech API's recognizer at all (Firefox and iOS have none). */
export function webSpeechSupported(): boolean {
  const scope = globalThis as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  return scope.SpeechRecognition !== undefined || scope.webkitSpeechRecognition !== undefined;
}
