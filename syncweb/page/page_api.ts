// The object the page defines as window.x, over one list document or over the session that holds
// the list's current generation and records the changes made through it. Every change runs
// through the list's notes, which keep who made it when the call names its author ("by").
import type { SyncPageApi } from "./bridge/expression";
import { ListDocument } from "./list_document";
import { ListNotes } from "./together/list_notes";
import { applyOperation, type ListOperation } from "./unsent_changes";

/** What window.x works on: the list shown now, its notes, and the one road by which it is changed. */
export interface ListTarget {
  readonly list: ListDocument;
  readonly notes: ListNotes;
  apply(operation: ListOperation): unknown;
}

/** Who is on the list now: the number of devices and the names they show. */
export interface ListPresence {
  devices: () => number;
  people: () => string[];
}

export function pageApi(
  target: ListDocument | ListTarget,
  notes?: ListNotes,
  presence: ListPresence = { devices: () => 1, people: () => [] },
): SyncPageApi {
  const session: ListTarget =
    target instanceof ListDocument ? documentTarget(target, notes ?? new ListNotes(target)) : target;
  return {
    items: {
      list: () => session.list.list(),
      add: (item) => session.apply({ kind: "add", argument: item }),
      update: (item) => session.apply({ kind: "update", argument: item }),
      patch: (patch) => session.apply({ kind: "patch", argument: patch }),
      delete_by_uuid: (uuid, options) => session.apply({ kind: "delete", argument: uuid, options }),
      authors: (uuid) => session.notes.authorsOf(uuid),
    },
    categories: { delete_by_name: (name) => session.apply({ kind: "deleteCategory", argument: name }) },
    meta: {
      name: () => session.list.name(),
      set_name: (name) => session.apply({ kind: "setName", argument: name }),
      devices: presence.devices,
      open: () => session.list.openCount(),
      people: presence.people,
    },
    activity: {
      list: () => session.notes.recentActivity(),
      note: (note) => session.apply({ kind: "note", argument: note }),
    },
    clear_all: () => session.apply({ kind: "clearAll" }),
  };
}

function documentTarget(list: ListDocument, notes: ListNotes): ListTarget {
  return { list, notes, apply: (operation) => applyOperation({ list, notes }, operation) };
}
