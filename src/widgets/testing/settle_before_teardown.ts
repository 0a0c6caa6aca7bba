// Runs after every test file. A screen's effects run after the next paint, which Preact waits for
// with a frame or a 35 ms timer. When a file's last test ends inside that wait, the timer fires after
// the test environment has taken the window's frame functions away, and fails the whole run with an
// error of no test. Waiting a little longer than that timer lets it fire while the window is still there.
import { afterAll } from "vitest";

const PREACT_PAINT_TIMEOUT_MS = 35;

afterAll(async () => {
  if (typeof window === "undefined") return;
  await new Promise((resolve) => setTimeout(resolve, PREACT_PAINT_TIMEOUT_MS * 2));
});
