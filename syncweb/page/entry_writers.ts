// Who wrote an item's entry last, as a copy of the list holds it: the client (a sync page's document)
// and clock of the entry itself and of each of its fields. For the soak run's report: when an item
// comes back or appears, the writers tell which device's page wrote it, and whether it is the first
// entry under that uuid or a new one written over a deletion.
import type * as Y from "yjs";

export interface Write {
  client: number;
  clock: number;
}

export interface EntryWriters {
  /** The entry under the uuid: the latest one, deleted or not. */
  entry: Write & { deleted: boolean };
  /** The entries written under the uuid before the latest one (an add over a deletion makes one). */
  earlier: number;
  fields: Record<string, Write>;
}

interface Struct {
  id: Write;
  deleted: boolean;
  left: Struct | null;
  content: { type?: unknown };
}

/** The writers of the entry under `uuid`, or null when no entry was ever written under it. */
export function entryWriters(doc: Y.Doc, uuid: string): EntryWriters | null {
  // the latest write of each key of a map, deleted or not, is kept in its `_map`
  const latest = (doc.getMap("items") as unknown as { _map: Map<string, Struct> })._map.get(uuid);
  if (latest === undefined) return null;
  let earlier = 0;
  for (let before = latest.left; before !== null; before = before.left) earlier++;
  const fields: Record<string, Write> = {};
  const entry = latest.content.type as { _map?: Map<string, Struct> } | undefined;
  for (const [field, write] of entry?._map ?? [])
    if (!write.deleted) fields[field] = { client: write.id.client, clock: write.id.clock };
  return {
    entry: { client: latest.id.client, clock: latest.id.clock, deleted: latest.deleted },
    earlier,
    fields,
  };
}
