/*
 * Checks the logger through its capture sinks, since the console is silent under the test runner.
 * A test starts a capture, logs, and compares the collected entries by order, level and text.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLogs, log, logListContents, type LogCapture } from "./logging";

let capture: LogCapture;
// Also runs after the test that has stopped its capture itself; the second stop deletes a sink
// that is no longer in the set and changes nothing.
afterEach(() => capture.stop());

describe("log", () => {
  it("hands every line with its level to a capture until it stops", () => {
    capture = captureLogs();
    log.debug("a");
    log.info("b");
    log.error("c");
    capture.stop();
    log.info("after");
    expect(capture.entries).toEqual([
      { level: "debug", message: "a" },
      { level: "info", message: "b" },
      { level: "error", message: "c" },
    ]);
  });
});

describe("logListContents", () => {
  it.each([
    [[], []],
    [
      ["x", { toString: (): string => "EinkaufsItem y" }],
      ["[0]: x", "[1]: EinkaufsItem y"],
    ],
  ])("frames %j with the fixed header and footer", (list, lines) => {
    capture = captureLogs();
    logListContents(list);
    expect(capture.entries).toEqual(
      ["Logging contents of is: remoteItems:", ...lines, "End of is: remoteItems contents"].map(
        (message) => ({
          level: "debug",
          message,
        }),
      ),
    );
  });
});
