/*
 * Binds the app's model classes to their adapters in the given registry. Call it once per
 * registry: a second call throws at the first adapter, whose type id is already taken.
 */
import type { TypeRegistryImpl } from "../registry/type_registry";
import { ColorAdapter } from "./color_adapter";
import { EinkaufsItemAdapter } from "./einkaufs_item_adapter";
import { KategorieAdapter } from "./kategorie_adapter";
import { UnitAdapter } from "./unit_adapter";

/** Registers the adapters of the app's records: EinkaufsItem 0, Unit 1, Kategorie 2, Color 200. */
export function registerAppAdapters(engine: TypeRegistryImpl): void {
  engine.registerAdapter(new EinkaufsItemAdapter());
  engine.registerAdapter(new UnitAdapter());
  engine.registerAdapter(new KategorieAdapter());
  engine.registerAdapter(new ColorAdapter());
}
