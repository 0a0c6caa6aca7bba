// The report of a soak run as text: what ran, what broke, and on failure how to replay it.
import type { SoakReport } from "./runner";

/**
 * Sorted by name, so two reports list their entries in the same order: { b: 2, a: 1 } gives "a 1,
 * b 2". An empty record joins to an empty string, which is falsy and becomes "none".
 */
const counts = (entries: Record<string, number>) =>
  Object.entries(entries)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, count]) => `${name} ${count}`)
    .join(", ") || "none";

/**
 * The total sums the counts by name, and the runner counts an operation before running it, so
 * failed ones are part of it.
 */
export function formatReport(report: SoakReport, options: { withLog: boolean }): string {
  const total = Object.values(report.operations).reduce((sum, count) => sum + count, 0);
  const lines = [
    `set-up ${report.setup}, seed ${report.seed}, ${report.minutes} min`,
    `operations ${total} (${report.failedOperations} failed): ${counts(report.operations)}`,
    `faults: ${counts(report.faults)}`,
    `changes confirmed ${report.confirmedChanges}, unconfirmed ${report.unconfirmedChanges}; final lists ${report.finalItems} items (${counts(report.finalItemsByList)})`,
    report.problems.length === 0
      ? "no problems: nothing lost, nothing revived, everyone agrees"
      : `PROBLEMS (${report.problems.length}), replay with --seed ${report.seed} --setup ${report.setup}:\n  ` +
        report.problems.join("\n  "),
  ];
  // Each log entry becomes a line of its own after the heading.
  if (options.withLog) lines.push("operation log:", ...report.log);
  return lines.join("\n");
}
