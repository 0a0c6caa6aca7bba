// Names of the performance entries the app leaves for the load benchmark.

/** The start-up sequence, from its first step until the store is open and the sync address settled. */
export const STARTUP_MEASURE = "marktblatt-startup";
/** Set when both boxes are open (their files read and decoded). */
export const BOXES_OPEN_MARK = "marktblatt-boxes-open";
