// The page answers exactly the expressions the app sends, without evaluating code: each shape is a
// fixed call prefix with at most one JSON argument, so the page's content security policy can forbid
// eval. Anything else is answered with null, as a failed evaluation would be.
import type { ItemJson } from "../list_document";

/** The object the page defines as window.x. */
export interface SyncPageApi {
  items: {
    list(): ItemJson[];
    add(item: unknown): unknown;
    update(item: unknown): unknown;
    /** Sets only the fields given: {"uuid": …, "fields": {…}, "change": id}. */
    patch(patch: unknown): unknown;
    /** With a second argument {"by": author}, the deletion is noted as that person's. */
    delete_by_uuid(uuid: unknown, options?: unknown): unknown;
    /** Who added the item and who last changed each of its fields, or null for an unknown uuid. */
    authors(uuid: unknown): unknown;
  };
  activity: {
    /** The recent changes of the list, newest first. */
    list(): unknown;
    /** Notes a trip begun or ended, or a category renamed: {"kind": …, "by": author, …}. */
    note(note: unknown): unknown;
  };
  categories: {
    delete_by_name(name: unknown): unknown;
  };
  clear_all(): unknown;
  meta: {
    /** The list's shared name, or null. */
    name(): unknown;
    set_name(name: unknown): unknown;
    /** How many devices are on the list now, as far as the page knows. */
    devices(): unknown;
    /** How many of its items are not done yet. */
    open(): unknown;
    /** The names of the people on the list now, where their devices tell one. */
    people(): unknown;
  };
}

type Call = (api: SyncPageApi, argument: unknown, options?: unknown) => unknown;

interface Shape {
  prefix: string;
  /**
   * What the one argument must be; "none" for a call without arguments, "string+" for a string
   * that an object of options may follow.
   */
  argument: "none" | "object" | "string" | "string+";
  call: Call;
}

const SHAPES: readonly Shape[] = [
  { prefix: "window.x.items.list(", argument: "none", call: (api) => api.items.list() },
  { prefix: "window.x.items.add(", argument: "object", call: (api, item) => api.items.add(item) },
  { prefix: "window.x.items.update(", argument: "object", call: (api, item) => api.items.update(item) },
  { prefix: "window.x.items.patch(", argument: "object", call: (api, patch) => api.items.patch(patch) },
  {
    prefix: "window.x.items.delete_by_uuid(",
    argument: "string+",
    call: (api, uuid, options) =>
      options === undefined ? api.items.delete_by_uuid(uuid) : api.items.delete_by_uuid(uuid, options),
  },
  { prefix: "window.x.items.authors(", argument: "string", call: (api, uuid) => api.items.authors(uuid) },
  { prefix: "window.x.activity.list(", argument: "none", call: (api) => api.activity.list() },
  { prefix: "window.x.activity.note(", argument: "object", call: (api, note) => api.activity.note(note) },
  {
    prefix: "window.x.categories.delete_by_name(",
    argument: "string",
    call: (api, name) => api.categories.delete_by_name(name),
  },
  { prefix: "window.x.clear_all(", argument: "none", call: (api) => api.clear_all() },
  { prefix: "window.x.meta.name(", argument: "none", call: (api) => api.meta.name() },
  { prefix: "window.x.meta.set_name(", argument: "string", call: (api, name) => api.meta.set_name(name) },
  { prefix: "window.x.meta.devices(", argument: "none", call: (api) => api.meta.devices() },
  { prefix: "window.x.meta.open(", argument: "none", call: (api) => api.meta.open() },
  { prefix: "window.x.meta.people(", argument: "none", call: (api) => api.meta.people() },
];

export interface ParsedExpression {
  call: Call;
  argument: unknown;
  options?: unknown;
}

/** The call an expression stands for, or null when it is none of the known shapes. */
export function parseExpression(source: string): ParsedExpression | null {
  const shape = SHAPES.find((candidate) => source.startsWith(candidate.prefix) && source.endsWith(")"));
  if (shape === undefined) return null;
  const argumentText = source.slice(shape.prefix.length, -1);
  if (shape.argument === "none")
    return argumentText === "" ? { call: shape.call, argument: undefined } : null;
  if (shape.argument === "string+") {
    const list = parseJson("[" + argumentText + "]");
    if (!Array.isArray(list) || typeof list[0] !== "string" || list.length > 2) return null;
    if (list.length === 1) return { call: shape.call, argument: list[0] };
    if (!isObject(list[1])) return null;
    return { call: shape.call, argument: list[0], options: list[1] };
  }
  const argument = parseJson(argumentText);
  if (shape.argument === "string" && typeof argument !== "string") return null;
  if (
    shape.argument === "object" &&
    (typeof argument !== "object" || argument === null || Array.isArray(argument))
  )
    return null;
  return { call: shape.call, argument };
}

function isObject(value: unknown): boolean {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Evaluates one expression against `api` and answers its value as plain data, or null when the
 * expression is unknown, `api` is not defined yet, or the call throws.
 */
export function evaluateExpression(source: string, api: SyncPageApi | undefined): unknown {
  const parsed = parseExpression(source);
  if (parsed === null || api === undefined) return null;
  try {
    return toPlainData(parsed.call(api, parsed.argument, parsed.options));
  } catch {
    return null;
  }
}

function toPlainData(value: unknown): unknown {
  if (value === undefined) return null;
  return JSON.parse(JSON.stringify(value)) as unknown;
}
