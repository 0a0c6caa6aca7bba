// The object the page defines as window.x, over one list document. Every change runs through the
// list's notes, which keep who made it when the call names its author ("by").
import type { SyncPageApi } from "./bridge/expression";
import type { ListDocument } from "./list_document";
import { ListNotes } from "./together/list_notes";

export function pageApi(
  list: ListDocument,
  notes: ListNotes = new ListNotes(list),
  devices: () => number = () => 1,
  people: () => string[] = () => [],
): SyncPageApi {
  return {
    items: {
      list: () => list.list(),
      add: (item) => notes.change(field(item, "uuid"), field(item, "by"), () => list.add(item)),
      update: (item) => notes.change(field(item, "uuid"), field(item, "by"), () => list.update(item)),
      patch: (patch) => notes.change(field(patch, "uuid"), field(patch, "by"), () => list.patch(patch)),
      delete_by_uuid: (uuid, options) =>
        notes.delete(uuid, field(options, "by"), () => list.deleteByUuid(uuid)),
      authors: (uuid) => notes.authorsOf(uuid),
    },
    categories: { delete_by_name: (name) => list.deleteCategoryByName(name) },
    meta: {
      name: () => list.name(),
      set_name: (name) => list.setName(name),
      devices,
      open: () => list.openCount(),
      people,
    },
    activity: {
      list: () => notes.recentActivity(),
      note: (note) => notes.note(note),
    },
    clear_all: () => {
      list.doc.transact(() => notes.clear());
      return list.clearAll();
    },
  };
}

function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}
