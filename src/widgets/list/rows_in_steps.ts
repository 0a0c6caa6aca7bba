// How many rows of a long list are drawn: those a phone shows in the first frame, then the rest
// a step at a time, each step a task of its own, so that the first frame comes at once and a tap
// or a frame between two steps waits for one step at most, whichever toolkit renders the rows.
// Each step is as large as everything before it: the first ones are short, so the screen is soon
// ready for input, and a long list needs few steps (each costs a pass of style and layout).
import { startTransition, useLayoutEffect, useState } from "react";

/** Rows drawn in the first frame: more than a phone shows at once. */
export const FIRST_ROWS = 24;

/** Rows added by the first step after the first frame; each further step doubles the rows drawn. */
export const FIRST_STEP_ROWS = 80;

/** Runs `then` in a task of its own, after the browser had the chance to handle input and paint. */
function inNextTask(then: () => void): () => void {
  if (typeof MessageChannel === "undefined") {
    const timer = setTimeout(then, 0);
    return () => clearTimeout(timer);
  }
  const channel = new MessageChannel();
  let live = true;
  channel.port1.onmessage = () => live && then();
  channel.port2.postMessage(null);
  return () => {
    live = false;
    channel.port1.close();
  };
}

/** The number of the `total` rows to draw now; grows step by step until every row is drawn. */
export function useRowsInSteps(total: number): number {
  const [drawn, setDrawn] = useState(FIRST_ROWS);
  // scheduled as soon as a step is in the page, not after the next frame, so the steps follow closely
  useLayoutEffect(() => {
    if (drawn >= total) return;
    const next = drawn + Math.max(FIRST_STEP_ROWS, drawn);
    return inNextTask(() => startTransition(() => setDrawn(next >= total ? Number.POSITIVE_INFINITY : next)));
  }, [drawn, total]);
  return drawn;
}
