// The report's account of an item that came back: which page wrote its entry, and whether it is a
// new entry written over the deletion or the first one, whose deletion no copy holds.
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { entryWriters } from "../../syncweb/page/entry_writers";
import { ListDocument, type ItemJson } from "../../syncweb/page/list_document";
import { History } from "./checker";
import { writersReport } from "./writers";

const UUID = "dc42523f-1111-4111-8111-111111111111";
const item: ItemJson = {
  name: "popogu",
  checked: false,
  amount: 1,
  unit: "none",
  category: null,
  uuid: UUID,
};

/** A page's document under a fixed client id. */
function page(client: number): ListDocument {
  const doc = new Y.Doc();
  doc.clientID = client;
  return new ListDocument(doc);
}

function sync(...lists: ListDocument[]): void {
  const merged = Y.mergeUpdates(lists.map((list) => Y.encodeStateAsUpdate(list.doc)));
  for (const list of lists) Y.applyUpdate(list.doc, merged);
}

describe("the writers of an item's entry", () => {
  it("tell an add over the deletion from a deletion that got lost", () => {
    const [d1, d2, d3] = [page(11), page(22), page(33)];
    d3.add(item);
    sync(d1, d2, d3);
    d3.patch({ uuid: UUID, fields: { checked: true } });
    sync(d1, d2, d3);
    d2.deleteByUuid(UUID);
    const keptDeletion = Y.encodeStateAsUpdate(d2.doc);
    sync(d1, d2);
    d1.add(item); // written over the deletion
    sync(d1, d2, d3);
    expect(entryWriters(d3.doc, UUID)).toEqual({
      entry: { client: 11, clock: expect.any(Number), deleted: false },
      earlier: 1,
      fields: expect.objectContaining({ name: { client: 11, clock: expect.any(Number) } }),
    });
    // a copy that holds the deletion only: the first entry, deleted
    const before = page(55);
    Y.applyUpdate(before.doc, keptDeletion);
    expect(entryWriters(before.doc, UUID)).toMatchObject({
      entry: { client: 33, deleted: true },
      earlier: 0,
    });
    expect(entryWriters(before.doc, "no such uuid")).toBeNull();
  });

  it("name the device pages and the last operation of each device in the report", () => {
    const history = new History();
    history.recordAdd(7, "d3", item, true);
    history.note(`d2 op 9: swipes popogu ${UUID} away`);
    history.recordDelete(9, "d2", UUID).confirmed = true;
    const [d2, d3] = [page(22), page(33)];
    d3.add(item);
    sync(d2, d3);
    d2.deleteByUuid(UUID);
    const devices = [
      { name: "d2", clients: [{ client: 22, since: history.started + 1500 }] },
      { name: "d3", clients: [{ client: 33, since: history.started }] },
    ];
    const lines = writersReport(UUID, history, devices, [
      ["d2's sync page", entryWriters(d2.doc, UUID)],
      ["server A", null],
    ]);
    expect(lines[0]).toMatch(/last: .*d2 op 9: swipes popogu .* \(confirmed\)$/);
    expect(lines[1]).toBe("  last: d3 op 7 (confirmed)");
    expect(lines[2]).toMatch(/^ {2}d2's sync page: entry by d3 \(page of 0\.0 s\) at clock \d+, deleted$/);
    expect(lines[3]).toBe("  server A: no entry ever");
  });
});
