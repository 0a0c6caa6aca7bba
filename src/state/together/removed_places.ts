// Where entries stood that another device removed a moment ago: when the same entries come back
// (that device's "Rückgängig"), they return to their places here too instead of the end of their
// category's run. A place is kept as the entries next to it, which still name it after the
// entries around it left too; kept briefly and for a bounded number of entries.
import type { EinkaufsItem } from "../../model/models";

/** How long a removed entry's place is kept. */
export const PLACE_MEMORY_MS = 10 * 60 * 1000;
const MAX_PLACES = 500;

interface Place {
  position: number;
  /** The uuids of the entries right before and right after it. */
  before: string | undefined;
  after: string | undefined;
  at: number;
}

export class RemovedPlaces {
  private readonly places = new Map<string, Place>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Notes the place of `list[position]`, which is leaving the list. */
  note(list: readonly EinkaufsItem[], position: number): void {
    const uuid = list[position]!.uuid;
    this.places.delete(uuid);
    this.places.set(uuid, {
      position,
      before: list[position - 1]?.uuid,
      after: list[position + 1]?.uuid,
      at: this.now(),
    });
    while (this.places.size > MAX_PLACES) this.places.delete(this.places.keys().next().value!);
  }

  /** The position a recently removed entry had, or undefined. */
  peek(uuid: string): number | undefined {
    return this._fresh(uuid)?.position;
  }

  /**
   * Where a recently removed entry goes back into `list`: before the entry that followed it, else
   * after the one that preceded it, else its old position. Undefined for an entry not removed
   * lately. Forgets the place.
   */
  take(uuid: string, list: readonly EinkaufsItem[]): number | undefined {
    const place = this._fresh(uuid);
    this.places.delete(uuid);
    if (place === undefined) return undefined;
    const after = list.findIndex((item) => item.uuid === place.after);
    if (after !== -1) return after;
    const before = list.findIndex((item) => item.uuid === place.before);
    if (before !== -1) return before + 1;
    return Math.min(place.position, list.length);
  }

  private _fresh(uuid: string): Place | undefined {
    const place = this.places.get(uuid);
    return place === undefined || this.now() - place.at > PLACE_MEMORY_MS ? undefined : place;
  }
}
