// What went wrong when start-up could not open the store, told apart so that the user reads what
// to do about it instead of a blank page.
import { FILE_LOCKED } from "../platform/files/file_system";
import { NOT_INSTALLED as NO_PREFERENCES } from "../platform/preferences";

export type StartupFailureKind = "alreadyOpen" | "storageUnavailable" | "boxUnreadable";

export interface StartupFailure {
  kind: StartupFailureKind;
  /** The error's own text, for the details line. */
  detail: string;
}

const STORAGE_FAILURES = new Set(["ENOFS", "EWORKER"]);
const STORAGE_ERROR_NAMES = new Set(["SecurityError", "NotAllowedError"]);

export function classifyStartupFailure(error: unknown, storageAvailable: boolean): StartupFailure {
  const { code, name, message } = (error ?? {}) as { code?: unknown; name?: unknown; message?: unknown };
  const detail = typeof message === "string" ? message : String(error);
  if (code === FILE_LOCKED) return { kind: "alreadyOpen", detail };
  if (
    !storageAvailable ||
    (typeof code === "string" && STORAGE_FAILURES.has(code)) ||
    (typeof name === "string" && STORAGE_ERROR_NAMES.has(name)) ||
    name === "PreferencesError" ||
    detail === NO_PREFERENCES
  )
    return { kind: "storageUnavailable", detail };
  return { kind: "boxUnreadable", detail };
}
