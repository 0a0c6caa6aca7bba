// The records of the shopping list: items, categories, units and colours, with their equality,
// text forms and the JSON form exchanged with the sync page.
import { v4 as uuidv4 } from "uuid";
import { amountText } from "./amount_text";
import { hashBoolean, hashNumber, hashString } from "./hashing";

export { amountText } from "./amount_text";

/** The name under which items without a category are shown and addressed; no `Kategorie` record. */
export const UNCATEGORIZED = "Uncategorized";

/** The grey of "Uncategorized" and of categories learned from the sync page (ARGB). */
export const GREY = 0xff9e9e9e;

/** A colour as a 32-bit ARGB value: alpha in the top byte, then red, green, blue. */
export class Color {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  equals(other: unknown): boolean {
    return other instanceof Color && other.constructor === this.constructor && other.value === this.value;
  }

  hashCode(): number {
    return hashNumber(this.value);
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, "0")})`;
  }
}

/** An icon glyph; the app never sets one, but records from elsewhere may carry it. */
export class IconData {
  constructor(
    readonly codePoint: number,
    readonly fontFamily: string | null = null,
    readonly fontPackage: string | null = null,
    readonly matchTextDirection = false,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof IconData &&
      other.codePoint === this.codePoint &&
      other.fontFamily === this.fontFamily &&
      other.fontPackage === this.fontPackage &&
      other.matchTextDirection === this.matchTextDirection
    );
  }

  hashCode(): number {
    return (
      hashNumber(this.codePoint) ^
      hashString(this.fontFamily ?? "") ^
      hashString(this.fontPackage ?? "") ^
      hashBoolean(this.matchTextDirection)
    );
  }

  toString(): string {
    return `IconData(U+${this.codePoint.toString(16).toUpperCase().padStart(5, "0")})`;
  }
}

export type UnitName = "gram" | "kilogram" | "piece" | "milliliter" | "liter" | "none";

/** The unit of an item's amount; members are singletons, compared by identity. */
export class Unit {
  static readonly gram = new Unit("gram", 0, "g", "g");
  static readonly kilogram = new Unit("kilogram", 1, "kg", "kg");
  static readonly piece = new Unit("piece", 2, "Stk", "Stück");
  static readonly milliliter = new Unit("milliliter", 3, "ml", "ml");
  static readonly liter = new Unit("liter", 4, "l", "l");
  static readonly none = new Unit("none", 5, null, null);
  /** All members in declaration order; the position is the index. */
  static readonly values: readonly Unit[] = [
    Unit.gram,
    Unit.kilogram,
    Unit.piece,
    Unit.milliliter,
    Unit.liter,
    Unit.none,
  ];

  private constructor(
    /** The name text used in JSON and by `unitFromString`. */
    readonly name: UnitName,
    readonly index: number,
    /** Label of the unit button on the item editor; `none` has no button. */
    readonly editorLabel: string | null,
    /** Label after the amount in an item row; `none` shows no amount. */
    readonly rowLabel: string | null,
  ) {}

  hashCode(): number {
    return hashNumber(this.index);
  }

  toString(): string {
    return `Unit.${this.name}`;
  }
}

/** The first unit whose name text equals `text` exactly, else `Unit.none`; never fails. */
export function unitFromString(text: string): Unit {
  return Unit.values.find((unit) => unit.name === text) ?? Unit.none;
}

/** The JSON form of an item, keys in this order. */
export interface EinkaufsItemJson {
  name: string;
  checked: boolean;
  amount: number;
  unit: UnitName;
  category: string | null;
  uuid: string;
}

export interface EinkaufsItemOptions {
  amount?: number;
  category?: string | null;
  checked?: boolean;
  unit?: Unit;
  uuid?: string;
}

/** One entry of the shopping list; equality and hash ignore `uuid`. */
export class EinkaufsItem {
  name: string;
  checked: boolean;
  amount: number;
  unit: Unit;
  /** The category's name; undefined means "Uncategorized". */
  category: string | undefined;
  /** Identity across devices; generated only when the constructor is given none. */
  readonly uuid: string;

  constructor(name: string, options: EinkaufsItemOptions = {}) {
    this.name = name;
    this.checked = options.checked ?? false;
    this.amount = options.amount ?? 1.0;
    this.unit = options.unit ?? Unit.none;
    this.category = options.category ?? undefined;
    this.uuid = options.uuid ?? uuidv4();
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof EinkaufsItem &&
      other.name === this.name &&
      other.checked === this.checked &&
      other.amount === this.amount &&
      other.unit === this.unit &&
      other.category === this.category
    );
  }

  hashCode(): number {
    return (
      hashString(this.name) ^
      hashBoolean(this.checked) ^
      hashNumber(this.amount) ^
      this.unit.hashCode() ^
      hashString(this.category ?? "\u0000absent")
    );
  }

  toString(): string {
    return `EinkaufsItem ${this.name} (${this.checked}, ${amountText(this.amount)}, ${this.unit}, ${this.category ?? "null"})`;
  }

  toJson(): EinkaufsItemJson {
    return {
      name: this.name,
      checked: this.checked,
      amount: this.amount,
      unit: this.unit.name,
      category: this.category ?? null,
      uuid: this.uuid,
    };
  }
}

/** One category; `name` is its identity within the list (case-sensitive). */
export class Kategorie {
  name: string;
  color: Color;
  icon: IconData | null;

  constructor(name: string, color: Color, icon: IconData | null = null) {
    this.name = name;
    this.color = color;
    this.icon = icon;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof Kategorie &&
      other.name === this.name &&
      other.color.equals(this.color) &&
      (other.icon === null ? this.icon === null : other.icon.equals(this.icon))
    );
  }

  hashCode(): number {
    return hashString(this.name) ^ this.color.hashCode() ^ (this.icon?.hashCode() ?? 0);
  }

  toString(): string {
    return `Kategorie ${this.name} (Color: ${this.color}, Icon: ${this.icon ?? "None"})`;
  }

  toJson(): KategorieJson {
    return {
      name: this.name,
      color: ColorConverter.toJson(this.color),
      icon: IconDataConverter.toJson(this.icon),
    };
  }
}

export interface IconDataJson {
  codePoint: number;
  fontFamily: string | null;
  fontPackage: string | null;
  matchTextDirection: boolean;
}

export interface KategorieJson {
  name: string;
  color: number;
  icon: IconDataJson | null;
}

export const ColorConverter = {
  toJson: (color: Color): number => color.value,
  fromJson: (value: number): Color => new Color(value),
};

export const IconDataConverter = {
  toJson: (icon: IconData | null): IconDataJson | null =>
    icon === null
      ? null
      : {
          codePoint: icon.codePoint,
          fontFamily: icon.fontFamily,
          fontPackage: icon.fontPackage,
          matchTextDirection: icon.matchTextDirection,
        },
  fromJson: (json: IconDataJson | null): IconData | null =>
    json === null
      ? null
      : new IconData(json.codePoint, json.fontFamily, json.fontPackage, json.matchTextDirection),
};

/**
 * Compact JSON text of an item for the sync page: keys in order, no blanks, whole amounts as 3.0
 * (which `JSON.stringify` would write as 3). Throws on an amount that JSON cannot hold.
 */
export function encodeItemJson(item: EinkaufsItem): string {
  if (!Number.isFinite(item.amount)) {
    throw new TypeError(`Converting object to an encodable object failed: amount ${item.amount}`);
  }
  const category = item.category === undefined ? "null" : JSON.stringify(item.category);
  return (
    `{"name":${JSON.stringify(item.name)},"checked":${item.checked},"amount":${amountText(item.amount)},` +
    `"unit":${JSON.stringify(item.unit.name)},"category":${category},"uuid":${JSON.stringify(item.uuid)}}`
  );
}

/**
 * Reads one item of the sync page's list. Throws a TypeError when a field has the wrong JSON type,
 * which fails the read of the whole list.
 */
export function readRemoteItem(object: unknown): EinkaufsItem {
  if (typeof object !== "object" || object === null || Array.isArray(object)) {
    throw new TypeError(`Remote item is not an object: ${describe(object)}`);
  }
  const fields = object as Record<string, unknown>;
  const uuid = optionalField(fields, "uuid", "string");
  const name = requiredField(fields, "name", "string");
  const checked = optionalField(fields, "checked", "boolean") ?? false;
  const amount = optionalField(fields, "amount", "number") ?? 1.0;
  // A non-finite amount cannot come from JSON and could never be sent back to the page.
  if (!Number.isFinite(amount)) throw new TypeError(`Remote item field "amount" is not a finite number`);
  const unit = requiredField(fields, "unit", "string");
  const category = optionalField(fields, "category", "string");
  return new EinkaufsItem(name, {
    amount,
    category,
    checked,
    unit: unitFromString(unit),
    ...(uuid === undefined ? {} : { uuid }),
  });
}

interface JsonTypes {
  string: string;
  boolean: boolean;
  number: number;
}

function requiredField<K extends keyof JsonTypes>(
  fields: Record<string, unknown>,
  key: string,
  type: K,
): JsonTypes[K] {
  const value = fields[key];
  if (typeof value !== type) {
    throw new TypeError(`Remote item field "${key}" must be a ${type}, got ${describe(value)}`);
  }
  return value as JsonTypes[K];
}

/** Missing and null both count as absent. */
function optionalField<K extends keyof JsonTypes>(
  fields: Record<string, unknown>,
  key: string,
  type: K,
): JsonTypes[K] | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  return requiredField(fields, key, type);
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return typeof value;
}
