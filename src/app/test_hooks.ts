// What an end-to-end test may hand the app before it starts (page.addInitScript sets
// window.marktblattTestHooks): plain data only, never code, so the hook cannot run anything foreign.
import type { ScriptStep } from "../platform/speech/scripted_speech_recognizer";

export interface MarktblattTestHooks {
  /** Replaces the browser's speech recognizer by one that plays this script on every capture. */
  speechScript?: ScriptStep[];
}

export function testHooks(): MarktblattTestHooks {
  const hooks = (globalThis as { marktblattTestHooks?: unknown }).marktblattTestHooks;
  return typeof hooks === "object" && hooks !== null ? (hooks as MarktblattTestHooks) : {};
}
