// The server's log. Share codes are the only key to a list, so they never reach a log line in the
// clear: each is replaced by a short hash, enough to follow one list through the log.
import { createHash } from "node:crypto";
import { format } from "node:util";

const SHARE_CODE_ANYWHERE = /[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}/g;

/** A short, stable stand-in for a share code in log lines. */
export function shortHash(shareCode: string): string {
  return "list#" + createHash("sha256").update(shareCode.toLowerCase()).digest("hex").slice(0, 8);
}

/** The text with every share code in it replaced by its short hash. */
export function redactShareCodes(text: string): string {
  return text.replace(SHARE_CODE_ANYWHERE, (code) => shortHash(code));
}

export interface ServerLog {
  info(message: string): void;
  error(message: string): void;
}

export function createServerLog(enabled: boolean): ServerLog {
  const write = (stream: NodeJS.WriteStream, level: string, message: string): void => {
    if (enabled) stream.write(`${new Date().toISOString()} ${level} ${redactShareCodes(message)}\n`);
  };
  return {
    info: (message) => write(process.stdout, "info", message),
    error: (message) => write(process.stderr, "error", message),
  };
}

/**
 * Redacts share codes from everything written through the console as well, which is where the sync
 * library reports a refused message together with the list's name. For the process entry only.
 */
export function redactConsole(target: Console = console): void {
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    const original = target[method].bind(target);
    target[method] = (...args: unknown[]) => original(redactShareCodes(format(...args)));
  }
}
