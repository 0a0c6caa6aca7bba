// The object the page defines as window.x, over one list document.
import type { SyncPageApi } from "./bridge/expression";
import type { ListDocument } from "./list_document";

export function pageApi(list: ListDocument, devices: () => number = () => 1): SyncPageApi {
  return {
    items: {
      list: () => list.list(),
      add: (item) => list.add(item),
      update: (item) => list.update(item),
      patch: (patch) => list.patch(patch),
      delete_by_uuid: (uuid) => list.deleteByUuid(uuid),
    },
    categories: { delete_by_name: (name) => list.deleteCategoryByName(name) },
    clear_all: () => list.clearAll(),
    meta: {
      name: () => list.name(),
      set_name: (name) => list.setName(name),
      devices,
      open: () => list.openCount(),
    },
  };
}
