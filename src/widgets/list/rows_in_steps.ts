// How many rows of a long list are drawn: those a phone shows in the first frame, then the rest
// a step at a time, each step a task of its own, so that the first frame comes at once and a tap
// or a frame between two steps waits for one step at most, whichever toolkit renders the rows.
import { startTransition, useLayoutEffect, useState } from "react";

/** Rows drawn in the first frame: more than a phone shows at once. */
export const FIRST_ROWS = 60;

/** Rows added per step after the first frame. */
export const ROWS_PER_STEP = 80;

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
    return inNextTask(() =>
      startTransition(() =>
        setDrawn(drawn + ROWS_PER_STEP >= total ? Number.POSITIVE_INFINITY : drawn + ROWS_PER_STEP),
      ),
    );
  }, [drawn, total]);
  return drawn;
}
