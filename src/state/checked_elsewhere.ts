// When another device last ticked an entry or took its tick back, as this device took it over from
// the page: a tap that lands a moment later was aimed at the row as it was before.

/** Notes older than this are forgotten; far longer than anyone takes to react to a row. */
const KEPT_MS = 10_000;

export class CheckedElsewhere {
  private readonly at = new Map<string, number>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  note(uuid: string): void {
    const now = this.now();
    for (const [other, when] of this.at) if (now - when > KEPT_MS) this.at.delete(other);
    this.at.set(uuid, now);
  }

  /** True when the done mark of `uuid` changed elsewhere less than `ms` ago. */
  within(uuid: string, ms: number): boolean {
    const when = this.at.get(uuid);
    return when !== undefined && this.now() - when < ms;
  }
}
