// Who made a change: the name a person gave their device ("" when none, shown as "Jemand") and a
// random id of the device, so that two people without a name, or of one name, stay apart. Both come
// from outside (the app, a peer's document) and are only ever shown as text.

import { cleanPersonName } from "../../../src/model/person_name";

export interface Author {
  readonly name: string;
  readonly device: string;
}

const DEVICE_MAX_LENGTH = 64;

/** The author a call or a peer's entry names, or null when it names none (or a malformed one). */
export function readAuthor(value: unknown): Author | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { name, device } = value as Record<string, unknown>;
  if (typeof name !== "string" || typeof device !== "string") return null;
  if (device === "" || device.length > DEVICE_MAX_LENGTH) return null;
  return { name: cleanPersonName(name), device };
}
