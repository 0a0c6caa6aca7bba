/*
 * Checks WebSpeechRecognizer against a fake browser recognizer that is installed as a global, so
 * no microphone or real speech is involved. The recognizer under test creates the fake itself; the
 * tests reach it afterwards through the static instance list and fire its events by hand. What
 * comes out is collected as errors, statuses and results and compared with plain values. Nothing
 * happens on its own after a start, so each test decides which events arrive and in what order.
 * The last test runs the same recognizer beneath SpeechCapture, from spoken phrase to added items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../app/logging";
import { Color, GREY, Kategorie } from "../../model/models";
import type { EinkaufsItem } from "../../model/models";
import { SpeechCapture } from "../../voice/speech_capture";
import { NO_CONFIDENCE, SpeechError } from "./speech_recognizer";
import type { SpeechResult } from "./speech_recognizer";
import { UNRATED_FINAL_CONFIDENCE, WebSpeechRecognizer } from "./web_speech_recognizer";
import type { BrowserRecognition, BrowserResultEvent } from "./web_speech_recognizer";

/** A stand-in for the browser's recognizer that records its settings and lets the test fire its events. */
class FakeRecognition implements BrowserRecognition {
  /**
   * Static because the recognizer calls the constructor itself, so a test has no other way to get
   * hold of the object. Statics outlive a test and must be reset before each one.
   */
  static instances: FakeRecognition[] = [];
  static failStart = false;
  /**
   * These four start out different from what listen sets (continuous is true here, for example),
   * so a matching value later proves that listen wrote it.
   */
  lang = "";
  interimResults = false;
  continuous = true;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onresult: ((event: BrowserResultEvent) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  started = false;
  stopped = false;
  aborted = false;

  constructor() {
    FakeRecognition.instances.push(this);
  }
  /**
   * Fires no onstart, unlike a browser; a test that wants the listening status has to call the
   * handler itself.
   */
  start(): void {
    if (FakeRecognition.failStart) throw new Error("InvalidStateError");
    this.started = true;
  }
  stop(): void {
    this.stopped = true;
  }
  abort(): void {
    this.aborted = true;
  }
  /** Fires a result event; each segment is [transcript, confidence] or null for one without alternatives. */
  fireResult(isFinal: boolean, ...segments: ([string, number] | null)[]): void {
    // An array carrying an isFinal property has the shape the recognizer reads: a length, indexed
    // alternatives and the flag. A null segment becomes an empty array, so its length is 0 and it
    // has no best alternative.
    const results = segments.map((segment) =>
      Object.assign(segment === null ? [] : [{ transcript: segment[0], confidence: segment[1] }], {
        isFinal,
      }),
    );
    this.onresult?.({ results });
  }
}

/**
 * The exclamation mark only quiets the type checker: before any capture was created this yields
 * undefined, and using it throws.
 */
const latest = (): FakeRecognition => FakeRecognition.instances.at(-1)!;

function setUp() {
  const recognizer = new WebSpeechRecognizer();
  const errors: SpeechError[] = [];
  const statuses: string[] = [];
  const results: SpeechResult[] = [];
  const initialize = () =>
    recognizer.initialize(
      (error) => errors.push(error),
      (status) => statuses.push(status),
    );
  // Initializing comes first because it hands over the error and status callbacks and decides
  // availability; without it, listen would report to the default callbacks, which do nothing.
  const listen = async () => {
    await initialize();
    await recognizer.listen("de_DE", (result) => results.push(result));
  };
  return { recognizer, errors, statuses, results, initialize, listen };
}

describe("WebSpeechRecognizer", () => {
  beforeEach(() => {
    FakeRecognition.instances = [];
    FakeRecognition.failStart = false;
    vi.stubGlobal("SpeechRecognition", FakeRecognition);
  });
  // Also undoes the navigator stubs that single tests add, so a denied permission cannot leak into
  // the next test.
  afterEach(() => vi.unstubAllGlobals());

  describe("initialize", () => {
    it("answers not available where the API does not exist", async () => {
      vi.stubGlobal("SpeechRecognition", undefined);
      expect(await setUp().initialize()).toBe(false);
    });

    it("uses the prefixed constructor where only that one exists", async () => {
      vi.stubGlobal("SpeechRecognition", undefined);
      vi.stubGlobal("webkitSpeechRecognition", FakeRecognition);
      const { initialize, recognizer } = setUp();
      expect(await initialize()).toBe(true);
      await recognizer.listen("de_DE", () => {});
      expect(latest().started).toBe(true);
    });

    // Only an explicit "denied" makes the recognizer unavailable. A rejected query counts as not
    // denied, because the browser may still ask when capture starts.
    it.each<[string, () => Promise<{ state: string }>, boolean]>([
      ["denied", async () => ({ state: "denied" }), false],
      ["to be asked", async () => ({ state: "prompt" }), true],
      ["not queryable", async () => Promise.reject(new TypeError("unknown permission name")), true],
    ])("with microphone permission %s answers %s", async (_, query, expected) => {
      vi.stubGlobal("navigator", { permissions: { query } });
      expect(await setUp().initialize()).toBe(expected);
    });

    it("answers available again at once, without asking the browser", async () => {
      // The first call stores availability, so the second returns before it reaches the permission
      // query; the count of one proves that.
      const query = vi.fn(async () => ({ state: "granted" }));
      vi.stubGlobal("navigator", { permissions: { query } });
      const { initialize } = setUp();
      await initialize();
      expect(await initialize()).toBe(true);
      expect(query).toHaveBeenCalledOnce();
    });
  });

  it("lists the browser's languages and German as locales", async () => {
    // The repeated en-US is dropped and de-DE is not added twice; with fr-FR alone, German is
    // appended at the end.
    vi.stubGlobal("navigator", { languages: ["en-US", "de-DE", "en-US"] });
    const ids = (await new WebSpeechRecognizer().locales()).map((locale) => locale.localeId);
    expect(ids).toEqual(["en_US", "de_DE"]);
    vi.stubGlobal("navigator", { languages: ["fr-FR"] });
    expect(await new WebSpeechRecognizer().locales()).toEqual([
      { localeId: "fr_FR", name: "Französisch (Frankreich)" },
      { localeId: "de_DE", name: "Deutsch (Deutschland)" },
    ]);
  });

  it("listens in de-DE with interim results, for one utterance", async () => {
    const { listen } = setUp();
    await listen();
    expect(latest()).toMatchObject({ lang: "de-DE", interimResults: true, continuous: false, started: true });
  });

  it("reports listening on start, then notListening and done on end", async () => {
    const { listen, statuses } = setUp();
    await listen();
    latest().onstart?.();
    latest().onend?.();
    expect(statuses).toEqual(["listening", "notListening", "done"]);
  });

  // Segments are joined without a separator, so the space in " Milch" is what yields "zwei Liter
  // Milch". For a final result, 0 and NaN both fail the check for greater than 0 and become
  // UNRATED_FINAL_CONFIDENCE, while text that is empty after trimming stays at NO_CONFIDENCE.
  it.each<[string, boolean, ([string, number] | null)[], SpeechResult]>([
    ["an interim result rated 0", false, [["zwei Liter", 0]], r("zwei Liter", NO_CONFIDENCE, false)],
    ["an interim result rated 0.8", false, [["zwei Liter", 0.8]], r("zwei Liter", NO_CONFIDENCE, false)],
    [
      "interim segments",
      false,
      [
        ["zwei Liter", 0.9],
        [" Milch", 0.01],
      ],
      r("zwei Liter Milch", NO_CONFIDENCE, false),
    ],
    ["a final result rated 0.92", true, [["Milch", 0.92]], r("Milch", 0.92, true)],
    ["a final result rated 0", true, [["Milch", 0]], r("Milch", UNRATED_FINAL_CONFIDENCE, true)],
    ["a final result without rating", true, [["Milch", NaN]], r("Milch", UNRATED_FINAL_CONFIDENCE, true)],
    ["a final result without alternatives", true, [null], r("", NO_CONFIDENCE, true)],
    ["an empty final result", true, [[" ", 0]], r("", NO_CONFIDENCE, true)],
  ])("reports %s", async (_, isFinal, segments, expected) => {
    const { listen, results } = setUp();
    await listen();
    latest().fireResult(isFinal, ...segments);
    expect(results).toEqual([expected]);
  });

  it("passes browser errors on with their code", async () => {
    const { listen, errors } = setUp();
    await listen();
    latest().onerror?.({ error: "no-speech" });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(SpeechError);
    expect(String(errors[0])).toBe("SpeechError: no-speech");
  });

  it("reports a capture that cannot start as an error", async () => {
    FakeRecognition.failStart = true;
    const { listen, errors } = setUp();
    await listen();
    expect(errors.map((error) => error.message)).toEqual(["start-failed"]);
  });

  it("reports listening without recognition as an error", async () => {
    // Initialize now answers false, but the helper ignores that and calls listen anyway, which
    // must report the error without constructing a recognizer.
    vi.stubGlobal("SpeechRecognition", undefined);
    const { listen, errors } = setUp();
    await listen();
    expect(errors.map((error) => error.message)).toEqual(["not-initialised"]);
    expect(FakeRecognition.instances).toEqual([]);
  });

  it("stops the running capture, and does nothing without one", async () => {
    const { listen, recognizer } = setUp();
    await recognizer.stop();
    await listen();
    await recognizer.stop();
    expect(latest().stopped).toBe(true);
  });

  it("a new capture silences the old one", async () => {
    const { listen, statuses } = setUp();
    await listen();
    // Kept before the second listen, since latest() then points to the new instance.
    const old = latest();
    await listen();
    expect(old.aborted).toBe(true);
    // The handlers were set to null before the abort, so this late end event reaches nobody.
    old.onend?.();
    expect(statuses).toEqual([]);
    expect(FakeRecognition.instances).toHaveLength(2);
  });

  it("with the capture flow, adds a final result rated 0 and never an interim one", async () => {
    const logs = captureLogs();
    const added: EinkaufsItem[] = [];
    // Just the two members the capture flow is given here; void discards the number that push
    // returns.
    const list = {
      categories: [new Kategorie("Obst", new Color(GREY))],
      addItem: async (item: EinkaufsItem) => void added.push(item),
    };
    const capture = new SpeechCapture(new WebSpeechRecognizer(), list);
    await capture._listen();
    latest().onstart?.();
    latest().fireResult(false, ["zwei", 0]);
    latest().fireResult(false, ["zwei Liter Milch", 0]);
    expect(added).toEqual([]);
    // Rated 0 but final, so it is passed on with confidence 1. One phrase gives two items: "zwei"
    // becomes the amount 2, and "Obst" becomes the category of the item after it.
    latest().fireResult(true, ["zwei Liter Milch und Obst Äpfel", 0]);
    latest().onend?.();
    logs.stop();
    expect(added.map((item) => [item.name, item.amount, item.category])).toEqual([
      ["milch", 2, undefined],
      ["äpfel", 1, "Obst"],
    ]);
    expect(capture.listening).toBe(false);
    // Entries containing a colon are left out, so the comparison covers just the bare status names
    // in their order.
    expect(logs.entries.filter((entry) => !entry.message.includes(":")).map((e) => e.message)).toEqual([
      "listening",
      "notListening",
      "done",
    ]);
  });
});

/**
 * A function declaration is hoisted, so the result table above can call it while the tests are
 * being collected.
 */
function r(recognizedWords: string, confidence: number, finalResult: boolean): SpeechResult {
  return { recognizedWords, confidence, finalResult };
}
