/*
 * Pins how a start-up error, together with the flag for available storage, becomes a kind of
 * failure, with the error's message handed on unchanged as the detail.
 */
import { describe, expect, it } from "vitest";
import { FILE_LOCKED, FileSystemError } from "../platform/files/file_system";
import { PreferencesError } from "../platform/preferences";
import { BakoError } from "../store/bako_error";
import { classifyStartupFailure } from "./startup_failure";

describe("classifyStartupFailure", () => {
  // The plain Error is the one row with the flag false; in the others storage is available, so the
  // error itself decides the kind.
  it.each([
    [
      new FileSystemError(FILE_LOCKED, "The file /items.lock is locked by another process."),
      true,
      "alreadyOpen",
    ],
    [new FileSystemError("ENOFS", "No file system is installed."), true, "storageUnavailable"],
    [
      new PreferencesError("localStorage is not available in this browser window."),
      true,
      "storageUnavailable",
    ],
    [Object.assign(new Error("denied"), { name: "SecurityError" }), true, "storageUnavailable"],
    [new Error("anything"), false, "storageUnavailable"],
    [new BakoError("Wrong checksum"), true, "boxUnreadable"],
  ])("takes %s for %s", (error, storageAvailable, kind) => {
    expect(classifyStartupFailure(error, storageAvailable)).toEqual({ kind, detail: error.message });
  });
});
