/*
 * Drives SpeechCapture through a scripted recognizer and an in-memory list, and checks the
 * listening flag, the recorded calls, the log lines and the items that come out. `setUp` builds a
 * new set of these for each test and subscribes a recorder before the first press. A test presses
 * the button with `_listen` first, because that call loads the parser and only then are results
 * parsed synchronously. After that, events arrive either from the script, awaited through
 * `speech.played`, or one at a time through `emit`. The captured log is shared through `logs`,
 * which is started before each test and stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../app/logging";
import type { LogCapture } from "../app/logging";
import { Color, GREY, Kategorie } from "../model/models";
import type { EinkaufsItem } from "../model/models";
import { ScriptedSpeechRecognizer } from "../platform/speech/scripted_speech_recognizer";
import type { ScriptStep } from "../platform/speech/scripted_speech_recognizer";
import type { SpeechLocale } from "../platform/speech/speech_recognizer";
import { SpeechCapture } from "./speech_capture";
import type { ItemSink } from "./speech_capture";

/**
 * The push runs synchronously inside the async function, so `added` is filled as soon as `addItem`
 * has been called, without awaiting it. As a `vi.fn`, a single call can be replaced by a pending
 * or rejected promise while later calls fall back to this body.
 */
class FakeList implements ItemSink {
  readonly categories = [new Kategorie("Obst", new Color(GREY)), new Kategorie("Getränke", new Color(GREY))];
  readonly added: EinkaufsItem[] = [];
  addItem = vi.fn(async (item: EinkaufsItem): Promise<void> => {
    this.added.push(item);
  });
}

const locale = (localeId: string): SpeechLocale => ({ localeId, name: localeId });
/**
 * `finalResult` only shapes the event here: `_onResult` decides by the confidence, so a rated
 * partial result would be parsed as well.
 */
const result = (recognizedWords: string, confidence: number, finalResult = false): ScriptStep => ({
  result: { recognizedWords, confidence, finalResult },
});

function setUp(options: ConstructorParameters<typeof ScriptedSpeechRecognizer>[0] = {}) {
  const speech = new ScriptedSpeechRecognizer(options);
  const list = new FakeList();
  const capture = new SpeechCapture(speech, list);
  const seen: boolean[] = [];
  // Gets one entry per notification, not per button change: a new transcript would add the
  // unchanged flag once more.
  capture.subscribe(() => seen.push(capture.listening));
  return { speech, list, capture, seen, names: () => list.added.map((item) => item.name) };
}

describe("SpeechCapture", () => {
  let logs: LogCapture;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.stop());

  // The German locale wins from any position, another language is taken only when German is
  // absent, and an empty offer still yields a usable id.
  it.each<[string[], string]>([
    [["en_US", "de_DE"], "de_DE"],
    [["en_US", "fr_FR"], "en_US"],
    [[], "de_DE"],
  ])("offered the locales %j, it listens in %s", async (ids, expected) => {
    const { speech, capture } = setUp({ locales: ids.map(locale) });
    await capture._listen();
    // The recognizer's `listen` is called before `_listen` resolves, though its promise is not
    // awaited, so the call is recorded by now.
    expect(speech.calls.listen).toEqual([expected]);
    expect(capture.listening).toBe(true);
  });

  it("turns the buttons at once, before the locales are fetched", async () => {
    const { speech, capture, seen } = setUp();
    const locales = vi.spyOn(speech, "locales");
    locales.mockImplementation(async () => {
      // `update` notifies its subscribers synchronously, so the single `true` is already there
      // when `_listen` goes on to ask for the locales.
      expect(seen).toEqual([true]);
      return [locale("de_DE")];
    });
    await capture._listen();
    expect(locales).toHaveBeenCalledOnce();
  });

  it("keeps unrated and zero-rated results without adding items, and adds a rated one", async () => {
    const { speech, capture, list, names } = setUp({
      script: [result("Zwei Liter", -1), result("Zwei Liter Milch", 0), result("Zwei Liter Milch", 0, true)],
    });
    await capture._listen();
    const transcripts: string[] = [];
    // Subscribed only after `_listen` has resolved, yet the first scripted result is expected
    // below, so the script must not have delivered it before this point.
    capture.subscribe(() => transcripts.push(capture.lastTranscript));
    await speech.played;
    // Three results give two entries: the third repeats the words of the second, and `update`
    // returns without notifying when neither field changes.
    expect(transcripts).toEqual(["Zwei Liter", "Zwei Liter Milch"]);
    expect(list.addItem).not.toHaveBeenCalled();

    speech.emit(result("Zwei Liter Milch und drei Äpfel und Obst Birnen", 0.9, true));
    expect(capture.lastTranscript).toBe("Zwei Liter Milch und drei Äpfel und Obst Birnen");
    // No await is needed after `emit`: the parser was loaded during `_listen`, so parsing and the
    // calls to `addItem` finish within the event.
    expect(names()).toEqual(["milch", "äpfel", "birnen"]);
    // The category word counts for the item right after it: "Obst Birnen" becomes "birnen" under
    // "Obst", while the two items before it have none.
    expect(list.added.map((item) => [item.amount, item.unit.name, item.category])).toEqual([
      [2, "liter", undefined],
      [3, "piece", undefined],
      [1, "none", "Obst"],
    ]);
  });

  it("starts all additions of a transcript before the next event is handled", async () => {
    const { speech, capture, list } = setUp();
    let resolveFirst!: () => void;
    // Only the first addition hangs; the second uses the normal body. The executor sets
    // `resolveFirst` when "milch" is added, which the compiler cannot see, hence the `!` in its
    // declaration.
    list.addItem.mockImplementationOnce(() => new Promise<void>((resolve) => (resolveFirst = resolve)));
    await capture._listen();
    speech.emit(result("Milch und Brot", 0.8, true));
    // Checked with the first promise still open: if `processInput` awaited each addition, the
    // count would be 1 here.
    expect(list.addItem).toHaveBeenCalledTimes(2);
    resolveFirst();
  });

  it("a press while listening turns the buttons back, stops, and still parses a rated result after the stop", async () => {
    const { speech, capture, seen, names } = setUp();
    await capture._listen();
    // Deliberately not awaited: an async method runs up to its first await at once, so the flag
    // must have changed before the recognizer has finished stopping.
    const stopping = capture._listen();
    expect(capture.listening).toBe(false);
    expect(seen).toEqual([true, false]);
    await stopping;
    expect(speech.calls.stop).toBe(1);
    // Still the one call from the first press, as the stop branch returns before it reaches
    // `initialize`.
    expect(speech.calls.initialize).toBe(1);

    // `_onResult` does not look at the listening flag, and the parser stays loaded after a stop,
    // so a late result still adds its items.
    speech.emit(result("Brot", 0.7, true));
    expect(names()).toEqual(["brot"]);
  });

  it("does not start listening when a press stopped it while the locales were fetched", async () => {
    const { speech, capture } = setUp();
    let releaseLocales!: () => void;
    // Holds the first press at its wait for locales and parser until the test calls
    // `releaseLocales`.
    vi.spyOn(speech, "locales").mockImplementationOnce(
      () => new Promise((resolve) => (releaseLocales = () => resolve([locale("de_DE")]))),
    );
    const starting = capture._listen();
    // The flag turns true only after `initialize` has resolved, hence the wait. `locales` is
    // called in the same synchronous stretch, so `releaseLocales` is set once this passes.
    await vi.waitFor(() => expect(capture.listening).toBe(true));
    await capture._listen();
    releaseLocales();
    await starting;
    // When the locales arrive, the first press finds the flag false and returns before `listen`.
    // Without that check, recognition would start after the user had stopped it.
    expect(speech.calls.listen).toEqual([]);
    expect(capture.listening).toBe(false);
  });

  // The second log text has two prefixes: `_onError` writes "Error: " and the error's own string
  // form supplies "SpeechError: ".
  it.each<[string, ScriptStep, string]>([
    ["the status notListening", { status: "notListening" }, "notListening"],
    ["an error", { error: "no-speech" }, "Error: SpeechError: no-speech"],
  ])("%s ends listening and is logged at info level", async (_, step, logLine) => {
    const { speech, capture, seen } = setUp({ script: [{ status: "listening" }, step] });
    await capture._listen();
    await speech.played;
    expect(capture.listening).toBe(false);
    // The status "listening" adds no entry, since `_onStatus` changes the flag only for
    // `notListening`.
    expect(seen).toEqual([true, false]);
    expect(logs.entries).toEqual([
      { level: "info", message: "listening" },
      { level: "info", message: logLine },
    ]);
  });

  it("other statuses are logged and leave listening on", async () => {
    const { speech, capture } = setUp({ script: [{ status: "listening" }, { status: "done" }] });
    await capture._listen();
    await speech.played;
    expect(capture.listening).toBe(true);
    expect(logs.entries.map((entry) => entry.message)).toEqual(["listening", "done"]);
  });

  it("stays idle without any message when recognition is not available", async () => {
    const { speech, capture, seen } = setUp({ available: false });
    const locales = vi.spyOn(speech, "locales");
    await capture._listen();
    expect(capture.listening).toBe(false);
    // `update` is called with `listening: false` here too, but that equals the current state, so
    // subscribers hear nothing.
    expect(seen).toEqual([]);
    expect(locales).not.toHaveBeenCalled();
    expect(speech.calls.listen).toEqual([]);
    expect(logs.entries).toEqual([]);
  });

  it("treats a failing initialisation like a recognizer error", async () => {
    const { speech, capture } = setUp();
    vi.spyOn(speech, "initialize").mockRejectedValueOnce(new Error("permission prompt dismissed"));
    await capture._listen();
    expect(capture.listening).toBe(false);
    // The first "Error: " comes from `_onError`, the second from converting the Error object to a
    // string.
    expect(logs.entries).toEqual([{ level: "info", message: "Error: Error: permission prompt dismissed" }]);
  });

  it("logs an addition that fails", async () => {
    const { speech, capture, list } = setUp();
    list.addItem.mockRejectedValueOnce(new Error("disk full"));
    await capture._listen();
    speech.emit(result("Milch", 0.9, true));
    // The rejection is handled in a later microtask, so the entry is not there yet when `emit`
    // returns.
    await vi.waitFor(() =>
      expect(logs.entries).toContainEqual({ level: "error", message: "addItem failed! Error: disk full" }),
    );
  });

  it("stops notifying a listener after it unsubscribed", async () => {
    const { capture } = setUp();
    const listener = vi.fn();
    const unsubscribe = capture.subscribe(listener);
    unsubscribe();
    await capture._listen();
    expect(listener).not.toHaveBeenCalled();
    // The state changes whether or not anyone is subscribed; the transcript stays empty because no
    // result has arrived.
    expect(capture.getSnapshot()).toEqual({ listening: true, lastTranscript: "" });
  });
});
