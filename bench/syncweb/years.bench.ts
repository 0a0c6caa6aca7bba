// Years of a household's shopping list: three devices on the page's own list document code, the
// server's SQLite persistence (where a list is written afresh as a new generation), seeded use of
// 100 changes a day (adds, check-offs, amount changes, deletions) on a list of 50 to 200 items.
// Two devices are online all day; the third comes online once a day, so its changes of the day
// reach a list that may have moved to a new generation meanwhile, as the page's unsent changes.
//
// Prints the stored size after each simulated year against the peer that keeps its history (the
// same use without compaction), the target (64 KiB plus twice the live content), and the time a
// compaction takes for lists of 200 and 5,000 items against encoding the same list's state.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as Y from "yjs";
import { ListDocument } from "../../syncweb/page/list_document";
import { compactState, documentNameOf, includedStates } from "../../syncweb/page/list_generations";
import {
  UnsentChanges,
  applyAndRecord,
  memoryStorage,
  type ListOperation,
} from "../../syncweb/page/unsent_changes";
import { ListNotes } from "../../syncweb/page/together/list_notes";
import { SqlitePersistence } from "../../syncweb/server/sqlite_persistence";

const SHARE_CODE = "0f8fad5b-d9cb-469f-a165-70867728950e";
const DAY_MS = 24 * 60 * 60 * 1000;
const YEARS = Number(process.env.YEARS ?? 5);
const CHANGES_A_DAY = 100;
// The peer's every change walks all keys its maps ever had, deleted ones included, so its time
// grows with the square of its history: it runs for the first year only.
const PEER_YEARS = Number(process.env.PEER_YEARS ?? 1);
const KIB = 1024;
const NAMES = [
  "Milch",
  "Brot",
  "Eier",
  "Butter",
  "Käse",
  "Äpfel",
  "Bananen",
  "Tomaten",
  "Gurken",
  "Kaffee",
  "Tee",
  "Reis",
  "Nudeln",
  "Mehl",
  "Zucker",
  "Salz",
  "Joghurt",
  "Quark",
  "Wurst",
  "Schinken",
];
const CATEGORIES = [
  "Obst",
  "Gemüse",
  "Milchprodukte",
  "Backwaren",
  "Getränke",
  "Haushalt",
  "Tiefkühl",
  "Vorrat",
];

/** Seeded random numbers (mulberry32), so every run sees the same household. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function uuidFrom(next: () => number): string {
  const hex = () => Math.floor(next() * 16).toString(16);
  const part = (length: number) => Array.from({ length }, hex).join("");
  return `${part(8)}-${part(4)}-4${part(3)}-a${part(3)}-${part(12)}`;
}

interface Device {
  doc: Y.Doc;
  list: ListDocument;
  notes: ListNotes;
  generation: number;
  unsent: UnsentChanges;
  online: boolean;
}

class Household {
  readonly devices: Device[];
  private readonly _next: () => number;
  private _now = Date.UTC(2027, 0, 1);
  private _server!: Y.Doc;
  private _generation = 0;
  private readonly _persistence: SqlitePersistence;

  constructor(seed: number, compacting: boolean, directory: string) {
    this._next = random(seed);
    this._persistence = new SqlitePersistence(directory, {
      compaction: { compactAboveBytes: compacting ? 32 * KIB : Number.MAX_SAFE_INTEGER },
    });
    this._serve(new Y.Doc());
    this.devices = [0, 1, 2].map((index) => this._device(new Y.Doc(), 0, index < 2));
  }

  /**
   * One simulated day: the changes, the offline device's evening sync, the server's writes. The
   * peer that keeps its history is written only when measured: its size does not depend on it.
   */
  async day(write: boolean): Promise<void> {
    for (let change = 0; change < CHANGES_A_DAY; change++) {
      this._now += DAY_MS / CHANGES_A_DAY;
      const device = this.devices[Math.floor(this._next() * 3)]!;
      if (device.online && device.generation !== this._generation) this._catchUp(device);
      const operation = this._operation(device.list);
      if (operation !== null) applyAndRecord(device.unsent, device, operation);
    }
    // the server writes what its online clients sent (a compaction may come of it), then the
    // third device comes online with the day's changes
    if (write) await this._store();
    for (const device of this.devices) this._catchUp(device);
    if (write) await this._store();
    else this._forgetSent();
  }

  storedBytes(): number {
    return this._persistence.load(documentNameOf(SHARE_CODE, this._generation))?.byteLength ?? 0;
  }

  liveBytes(): number {
    return compactState(Y.encodeStateAsUpdate(this._server), this._generation).byteLength;
  }

  itemCount(): number {
    return new ListDocument(this._server).itemCount();
  }

  get generation(): number {
    return this._generation;
  }

  async close(): Promise<void> {
    await this._persistence.close();
  }

  private _device(doc: Y.Doc, generation: number, online: boolean): Device {
    const list = new ListDocument(doc, () => this._now);
    const device: Device = {
      doc,
      list,
      notes: new ListNotes(list, () => this._now),
      generation,
      unsent: new UnsentChanges(memoryStorage()),
      online,
    };
    this._listen(device);
    return device;
  }

  // an online device and the server pass each change on as it happens
  private _listen(device: Device): void {
    const doc = device.doc;
    doc.on("update", (update: Uint8Array, origin: unknown) => {
      if (device.online && device.doc === doc && origin !== this && device.generation === this._generation)
        Y.applyUpdate(this._server, update, device);
    });
  }

  private _serve(server: Y.Doc): void {
    this._server = server;
    server.on("update", (update: Uint8Array, origin: unknown) => {
      for (const device of this.devices)
        if (device.online && device !== origin && device.generation === this._generation)
          Y.applyUpdate(device.doc, update, this);
    });
  }

  /** The device and the server exchange what the other lacks, as a sync does. */
  private _catchUp(device: Device): void {
    if (device.generation !== this._generation) this._move(device);
    Y.applyUpdate(this._server, Y.encodeStateAsUpdate(device.doc, Y.encodeStateVector(this._server)), device);
    Y.applyUpdate(device.doc, Y.encodeStateAsUpdate(this._server, Y.encodeStateVector(device.doc)), this);
  }

  /** The server writes the list; the devices learn what is stored, or take up a new generation. */
  private async _store(): Promise<void> {
    await this._persistence.store(documentNameOf(SHARE_CODE, this._generation), this._server);
    const current = this._persistence.currentGeneration(SHARE_CODE);
    if (current !== this._generation) {
      this._generation = current;
      const server = new Y.Doc();
      Y.applyUpdate(server, this._persistence.load(documentNameOf(SHARE_CODE, current))!);
      this._serve(server);
    }
    this._forgetSent();
  }

  private _forgetSent(): void {
    const stored = Y.decodeStateVector(Y.encodeStateVector(this._server));
    for (const device of this.devices)
      if (device.online) device.unsent.forgetStored(this._generation, stored);
  }

  /** The device takes the new generation and makes its unsent changes again on it, as a page does. */
  private _move(device: Device): void {
    const doc = new Y.Doc();
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(this._server));
    device.doc.destroy();
    const list = new ListDocument(doc, () => this._now);
    Object.assign(device, {
      doc,
      list,
      notes: new ListNotes(list, () => this._now),
      generation: this._generation,
    });
    this._listen(device);
    const missing = device.unsent.takeMissing(
      device.generation,
      Y.decodeStateVector(Y.encodeStateVector(doc)),
      includedStates(doc),
    );
    for (const operation of missing) applyAndRecord(device.unsent, device, operation);
  }

  // What a person does next: the list wanders between 50 and 200 items over the months.
  private _operation(list: ListDocument): ListOperation | null {
    const items = list.list();
    const day = (this._now - Date.UTC(2027, 0, 1)) / DAY_MS;
    const target = 125 + 75 * Math.sin((2 * Math.PI * day) / 180);
    const roll = this._next();
    const pick = () => items[Math.floor(this._next() * items.length)];
    const change = uuidFrom(this._next);
    if (items.length === 0 || (items.length < target && roll < 0.45)) {
      const name = `${NAMES[Math.floor(this._next() * NAMES.length)]} ${Math.floor(this._next() * 1000)}`;
      const category = CATEGORIES[Math.floor(this._next() * CATEGORIES.length)]!;
      const item = { name, checked: false, amount: 1, unit: "piece", category, uuid: uuidFrom(this._next) };
      return { kind: "add", argument: { ...item, change } };
    }
    const item = pick()!;
    if (roll < 0.55)
      return { kind: "patch", argument: { uuid: item.uuid, fields: { checked: !item.checked }, change } };
    if (roll < 0.75)
      return {
        kind: "patch",
        argument: { uuid: item.uuid, fields: { amount: 1 + Math.floor(this._next() * 6) }, change },
      };
    const done = items.find((candidate) => candidate.checked) ?? item;
    return items.length > target * 0.9 || roll < 0.8 ? { kind: "delete", argument: done.uuid } : null;
  }
}

function kib(bytes: number): string {
  return `${(bytes / KIB).toFixed(1)} KiB`;
}

async function years(): Promise<void> {
  const directories = [0, 1].map(() => mkdtempSync(join(tmpdir(), "marktblatt-years-")));
  const compacting = new Household(29, true, directories[0]!);
  const keeping = new Household(29, false, directories[1]!);
  console.log(
    `${YEARS} simulated years, ${CHANGES_A_DAY} changes a day, three devices (one online once a day)`,
  );
  console.log(
    "year  items  generations  stored   live     target (64 KiB + 2×live)  met   peer: history kept  ratio",
  );
  let met = true;
  const started = performance.now();
  for (let year = 1; year <= YEARS; year++) {
    for (let day = 0; day < 365; day++) {
      await compacting.day(true);
      if (year <= PEER_YEARS) await keeping.day(day === 364);
    }
    const stored = compacting.storedBytes();
    const live = compacting.liveBytes();
    const target = 64 * KIB + 2 * live;
    const peer = year <= PEER_YEARS ? keeping.storedBytes() : Number.NaN;
    met &&= stored <= target;
    console.log(
      `${String(year).padStart(4)}  ${String(compacting.itemCount()).padStart(5)}  ${String(compacting.generation).padStart(11)}  ` +
        `${kib(stored).padStart(9)}  ${kib(live).padStart(8)}  ${kib(target).padStart(10)}                ${stored <= target ? "met " : "MISSED"}  ` +
        (Number.isNaN(peer)
          ? "           —"
          : `${kib(peer).padStart(12)}        ${(peer / stored).toFixed(1)}×`),
    );
  }
  console.log(
    `target ${met ? "met" : "MISSED"} in every year (${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );
  await compacting.close();
  await keeping.close();
  for (const directory of directories) rmSync(directory, { recursive: true, force: true });
}

/** A list of the given size with some history behind it, as a stored state. */
function listWith(items: number): Uint8Array {
  const doc = new Y.Doc();
  const list = new ListDocument(doc);
  const next = random(items);
  const uuids: string[] = [];
  for (let index = 0; index < items; index++) {
    const uuid = uuidFrom(next);
    uuids.push(uuid);
    list.add({
      name: `Eintrag ${index}`,
      amount: 1,
      unit: "piece",
      category: CATEGORIES[index % 8],
      uuid,
      change: uuidFrom(next),
    });
  }
  for (let change = 0; change < items * 2; change++)
    list.patch({
      uuid: uuids[Math.floor(next() * items)],
      fields: { amount: change % 7, checked: change % 2 === 0 },
    });
  return Y.encodeStateAsUpdate(doc);
}

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

function compactionTimes(): void {
  console.log("\ncompaction of a stored list (median of 9) against encoding that list's state once");
  for (const items of [200, 5000]) {
    const state = listWith(items);
    const compactions: number[] = [];
    const encodings: number[] = [];
    let compacted = 0;
    for (let run = 0; run < 9; run++) {
      let begun = performance.now();
      compacted = compactState(state, 0).byteLength;
      compactions.push(performance.now() - begun);
      const doc = new Y.Doc();
      Y.applyUpdate(doc, state);
      begun = performance.now();
      Y.encodeStateAsUpdate(doc);
      encodings.push(performance.now() - begun);
      doc.destroy();
    }
    const compaction = median(compactions);
    const encoding = median(encodings);
    console.log(
      `${String(items).padStart(5)} items: ${compaction.toFixed(1)} ms (${kib(state.byteLength)} → ${kib(compacted)}); ` +
        `peer: encodeStateAsUpdate ${encoding.toFixed(2)} ms, ratio ${(compaction / encoding).toFixed(1)}×`,
    );
  }
}

await years();
compactionTimes();
