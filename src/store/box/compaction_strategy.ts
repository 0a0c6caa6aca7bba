// When a box file holds enough dead frames to be rewritten.

/** Decides from the live entries and the dead frames whether to compact. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

const MIN_DEAD_FRAMES = 61;
const MIN_DEAD_RATIO = 0.15;

/** More than 60 dead frames that are more than 15 % of the live entries (any number when none live). */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries >= MIN_DEAD_FRAMES && (entries === 0 || deletedEntries / entries > MIN_DEAD_RATIO);
