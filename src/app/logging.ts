// The process-wide application logger with the levels debug, info and error. Console output goes through
// loglevel; every line is also handed to the capture sinks, so tests can assert on (level, message).
import loglevel from "loglevel";

export type LogLevel = "debug" | "info" | "error";

export interface LogEntry {
  level: LogLevel;
  message: string;
}

export interface LogCapture {
  readonly entries: LogEntry[];
  stop(): void;
}

const consoleLogger = loglevel.getLogger("marktblatt");
const sinks = new Set<LogEntry[]>();

// Under the test runner the console stays quiet; tests read their captures instead. The level is
// not persisted: loglevel would otherwise keep it in the browser's localStorage.
const runningTests = typeof process !== "undefined" && process.env?.VITEST !== undefined;
consoleLogger.setLevel(runningTests ? "silent" : "debug", false);

const LEVEL_NUMBERS: Record<LogLevel, number> = {
  debug: loglevel.levels.DEBUG,
  info: loglevel.levels.INFO,
  error: loglevel.levels.ERROR,
};

function write(level: LogLevel, message: string): void {
  for (const sink of sinks) sink.push({ level, message });
  // formatting the time stamp costs more than the line itself when the console is silent
  if (consoleLogger.getLevel() > LEVEL_NUMBERS[level]) return;
  consoleLogger[level](`[${level.toUpperCase()}] ${new Date().toISOString()} ${message}`);
}

export const log = {
  debug: (message: string): void => write("debug", message),
  info: (message: string): void => write("info", message),
  error: (message: string): void => write("error", message),
};

/** Starts collecting every log line from now on, until `stop`. */
export function captureLogs(): LogCapture {
  const entries: LogEntry[] = [];
  sinks.add(entries);
  return { entries, stop: () => void sinks.delete(entries) };
}

/** Sets what reaches the console ("silent" for benchmarks); captures are not affected. */
export function setConsoleLogLevel(level: LogLevel | "silent"): void {
  consoleLogger.setLevel(level, false);
}

/** Logs the elements of a list at debug level, between a fixed header and footer. */
export function logListContents(list: readonly unknown[]): void {
  log.debug("Logging contents of is: remoteItems:");
  list.forEach((element, i) => log.debug(`[${i}]: ${String(element)}`));
  log.debug("End of is: remoteItems contents");
}
