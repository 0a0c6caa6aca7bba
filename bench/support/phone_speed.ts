// What every browser benchmark shares: a phone's screen, the two processor speeds each figure is
// taken at (the desktop's own, and four times slower, as a shopper's phone is), and the verdict
// line printed under a target.
import type { Page } from "playwright-core";

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

export interface Throttling {
  /** The slowdown handed to the DevTools protocol; 1 is none. */
  rate: number;
  label: string;
}

export const THROTTLINGS: readonly Throttling[] = [
  { rate: 1, label: "unthrottled" },
  { rate: 4, label: "4× CPU throttling" },
];

/** Slows the page's processor by `rate` (DevTools' CPU throttling); its workers are not slowed. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}

/** "met" or "MISSED", so that a run shows at a glance what is left to do. */
export const verdict = (met: boolean) => (met ? "met" : "MISSED");

/** A target line: "  target: <what>: met". */
export function targetLine(what: string, met: boolean): string {
  return `  target: ${what}: ${verdict(met)}`;
}

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
