// The lists this device holds: their names, order and share codes, where each list's boxes live,
// and which list is shown. Kept in the preferences ("lists", "shownList"). The list a device held
// before it knew several lists is the first one: its boxes stay in the store's own directory and
// its address stays under the key it always had ("ourURL"), so an older version still finds it;
// every other list keeps its boxes in a folder of its own and its share code here.
import { v4 as uuidv4 } from "uuid";
import type { PreferencesStore } from "../../platform/preferences";
import { Observable } from "../observable";
import { readStoredSetting, writeSetting } from "../settings";
import { DEFAULT_LIST_NAME, checkListName } from "./list_names";

/** The folder of the first list's place: the store's own directory. */
export const FIRST_PLACE = "";
/** The directory, under the store's own, in which each further list has its folder. */
export const LISTS_DIRECTORY = "listen";

export interface ListEntry {
  readonly id: string;
  readonly name: string;
  readonly shareCode: string;
  /** Where the boxes live: FIRST_PLACE, or the folder's name under LISTS_DIRECTORY. */
  readonly folder: string;
  /** A name given on this device that the shared list has not been told yet. */
  readonly nameUnsent: boolean;
}

interface StoredEntry {
  id: string;
  name: string;
  folder: string;
  /** Absent for the first place, whose share code is in its address. */
  code?: string;
  unsent?: boolean;
}

export type JoinOutcome = { added: true; entry: ListEntry } | { added: false; entry: ListEntry };

export class ListRegistry extends Observable {
  private _entries: ListEntry[];
  private _shownId: string;

  private constructor(
    private readonly prefs: PreferencesStore,
    private readonly baseAddress: string,
    /** The first place's address, as stored under its old key. */
    private firstAddress: string,
    entries: ListEntry[],
    shownId: string | undefined,
  ) {
    super();
    this._entries = entries;
    this._shownId = entries.some((entry) => entry.id === shownId) ? shownId! : entries[0]!.id;
  }

  /**
   * The registry as stored. Without a stored registry (a device of the single-list app, or a new
   * install) the one list is the first place's, named "Einkaufsliste"; nothing is written for that.
   */
  static load(prefs: PreferencesStore, baseAddress: string, firstAddress: string): ListRegistry {
    const firstCode = shareCodeIn(firstAddress, baseAddress);
    const entries = readEntries(readStoredSetting(prefs, "lists"), firstCode);
    return new ListRegistry(
      prefs,
      baseAddress,
      firstAddress,
      entries ?? [firstEntry(firstCode)],
      readStoredSetting(prefs, "shownList"),
    );
  }

  get entries(): readonly ListEntry[] {
    return this._entries;
  }

  get shownId(): string {
    return this._shownId;
  }

  get shown(): ListEntry {
    return this.byId(this._shownId)!;
  }

  byId(id: string): ListEntry | undefined {
    return this._entries.find((entry) => entry.id === id);
  }

  byShareCode(code: string): ListEntry | undefined {
    const wanted = code.toLowerCase();
    return this._entries.find((entry) => entry.shareCode.toLowerCase() === wanted);
  }

  /** The sync page's address of a list. */
  addressOf(entry: ListEntry): string {
    return entry.folder === FIRST_PLACE ? this.firstAddress : this.baseAddress + entry.shareCode;
  }

  /** A new list of the (checked) name with a new random share code; it is not shown yet. */
  async create(name: string, shareCode: string = uuidv4()): Promise<ListEntry> {
    const checked = checkListName(name);
    const entry = this.placeNew(checked.ok ? checked.name : name, shareCode, true);
    await this.store();
    return entry;
  }

  /** Adds the list of a share code, unless this device holds it already (that one is answered). */
  async join(shareCode: string): Promise<JoinOutcome> {
    const held = this.byShareCode(shareCode);
    if (held !== undefined) return { added: false, entry: held };
    const entry = this.placeNew(DEFAULT_LIST_NAME, shareCode, false);
    await this.store();
    return { added: true, entry };
  }

  /** Gives a list a new name here; the shared list is told by whoever watches `nameUnsent`. */
  async rename(id: string, name: string): Promise<void> {
    this.replace(id, { name, nameUnsent: true });
    await this.store();
  }

  /** The name the shared list holds; a name given here and not sent yet wins over it. */
  async adoptSharedName(id: string, name: string): Promise<void> {
    const entry = this.byId(id);
    if (entry === undefined || entry.nameUnsent || entry.name === name) return;
    this.replace(id, { name });
    await this.store();
  }

  /** The shared list took `name`; a rename made meanwhile stays unsent. */
  async nameSent(id: string, name: string): Promise<void> {
    const entry = this.byId(id);
    if (entry === undefined || !entry.nameUnsent || entry.name !== name) return;
    this.replace(id, { nameUnsent: false });
    await this.store();
  }

  async setShareCode(id: string, shareCode: string): Promise<void> {
    const entry = this.byId(id);
    if (entry === undefined) return;
    if (entry.folder === FIRST_PLACE) this.firstAddress = this.baseAddress + shareCode;
    this.replace(id, { shareCode });
    await this.store();
  }

  /** Moves a list to `index` of the order (clamped). */
  async move(id: string, index: number): Promise<void> {
    const from = this._entries.findIndex((entry) => entry.id === id);
    if (from === -1) return;
    const to = Math.max(0, Math.min(this._entries.length - 1, index));
    if (to === from) return;
    const entries = [...this._entries];
    const [moved] = entries.splice(from, 1);
    entries.splice(to, 0, moved!);
    this._entries = entries;
    await this.store();
  }

  async show(id: string): Promise<void> {
    if (id === this._shownId || this.byId(id) === undefined) return;
    this._shownId = id;
    await this.store();
  }

  /**
   * Forgets a list on this device. The last one is replaced by a new empty "Einkaufsliste"; a
   * shown list is followed by the one that took its place in the order.
   */
  async remove(id: string): Promise<ListEntry | undefined> {
    const index = this._entries.findIndex((entry) => entry.id === id);
    if (index === -1) return undefined;
    const removed = this._entries[index]!;
    this._entries = this._entries.filter((entry) => entry.id !== id);
    if (this._entries.length === 0) this.placeNew(DEFAULT_LIST_NAME, uuidv4(), false);
    if (this._shownId === id) this._shownId = this._entries[Math.min(index, this._entries.length - 1)]!.id;
    await this.store();
    return removed;
  }

  /** A new entry at the end: in the first place when that is free, else in a folder of its own. */
  private placeNew(name: string, shareCode: string, nameUnsent: boolean): ListEntry {
    const firstFree = !this._entries.some((entry) => entry.folder === FIRST_PLACE);
    // a new id even in the first place: what was kept under the forgotten list's id is not this list's
    const id = newListId(this._entries);
    const folder = firstFree ? FIRST_PLACE : id;
    if (firstFree) this.firstAddress = this.baseAddress + shareCode;
    const entry: ListEntry = { id, name, shareCode, folder, nameUnsent };
    this._entries = [...this._entries, entry];
    return entry;
  }

  private replace(id: string, change: Partial<ListEntry>): void {
    this._entries = this._entries.map((entry) => (entry.id === id ? { ...entry, ...change } : entry));
  }

  private async store(): Promise<void> {
    this.notifyListeners();
    const stored: StoredEntry[] = this._entries.map((entry) => ({
      id: entry.id,
      name: entry.name,
      folder: entry.folder,
      ...(entry.folder === FIRST_PLACE ? {} : { code: entry.shareCode }),
      ...(entry.nameUnsent ? { unsent: true } : {}),
    }));
    await writeSetting(this.prefs, "lists", JSON.stringify(stored));
    await writeSetting(this.prefs, "shownList", this._shownId);
    if (readStoredSetting(this.prefs, "syncAddress") !== this.firstAddress)
      await writeSetting(this.prefs, "syncAddress", this.firstAddress);
  }
}

function firstEntry(shareCode: string): ListEntry {
  return { id: "erste", name: DEFAULT_LIST_NAME, shareCode, folder: FIRST_PLACE, nameUnsent: false };
}

/** The stored entries, or undefined when none are stored or they cannot be read. */
function readEntries(text: string | undefined, firstCode: string): ListEntry[] | undefined {
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const entries: ListEntry[] = [];
  for (const value of parsed as unknown[]) {
    const entry = readEntry(value, firstCode);
    // a damaged entry is left out, and so is a second one of the same place or id
    if (entry === undefined) continue;
    if (entries.some((kept) => kept.id === entry.id || kept.folder === entry.folder)) continue;
    entries.push(entry);
  }
  return entries.length === 0 ? undefined : entries;
}

function readEntry(value: unknown, firstCode: string): ListEntry | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { id, name, folder, code, unsent } = value as Partial<Record<keyof StoredEntry, unknown>>;
  if (typeof id !== "string" || typeof name !== "string" || typeof folder !== "string") return undefined;
  if (folder !== FIRST_PLACE && !/^[a-z0-9]+$/.test(folder)) return undefined;
  const shareCode = folder === FIRST_PLACE ? firstCode : code;
  if (typeof shareCode !== "string") return undefined;
  return { id, name, folder, shareCode, nameUnsent: unsent === true };
}

function newListId(entries: readonly ListEntry[]): string {
  for (;;) {
    const id = "l" + uuidv4().replace(/-/g, "").slice(0, 10);
    if (!entries.some((entry) => entry.id === id)) return id;
  }
}

function shareCodeIn(address: string, baseAddress: string): string {
  if (address.startsWith(baseAddress)) return address.slice(baseAddress.length);
  const hash = address.indexOf("#");
  return hash === -1 ? "" : address.slice(hash + 1);
}
