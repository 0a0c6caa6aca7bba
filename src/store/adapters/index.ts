export { ColorAdapter } from "./color_adapter";
export { EinkaufsItemAdapter } from "./einkaufs_item_adapter";
export { KategorieAdapter } from "./kategorie_adapter";
export { registerAppAdapters } from "./register_app_adapters";
export { UnitAdapter } from "./unit_adapter";
