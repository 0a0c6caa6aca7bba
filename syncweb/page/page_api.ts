// The object the page defines as window.x, over one list document or over the session that holds
// the list's current generation and records the changes made through it.
import type { SyncPageApi } from "./bridge/expression";
import { ListDocument } from "./list_document";
import { applyOperation, type ListOperation } from "./unsent_changes";

/** What window.x works on: the list shown now, and the one road by which it is changed. */
export interface ListTarget {
  readonly list: ListDocument;
  apply(operation: ListOperation): unknown;
}

export function pageApi(target: ListDocument | ListTarget): SyncPageApi {
  const session: ListTarget =
    target instanceof ListDocument
      ? { list: target, apply: (operation) => applyOperation(target, operation) }
      : target;
  return {
    items: {
      list: () => session.list.list(),
      add: (item) => session.apply({ kind: "add", argument: item }),
      update: (item) => session.apply({ kind: "update", argument: item }),
      patch: (patch) => session.apply({ kind: "patch", argument: patch }),
      delete_by_uuid: (uuid) => session.apply({ kind: "delete", argument: uuid }),
    },
    categories: { delete_by_name: (name) => session.apply({ kind: "deleteCategory", argument: name }) },
    clear_all: () => session.apply({ kind: "clearAll" }),
  };
}
