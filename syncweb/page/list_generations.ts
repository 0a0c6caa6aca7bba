// Generations of a shared list. A Yjs document keeps a trace of every change it has seen (the keys of
// deleted entries, a small tombstone for every overwritten field), so a list used for years would grow
// with its history. The server therefore writes a list afresh from its live content now and then, as
// the next generation: a new document, under a name of its own, that holds what is on the list and
// nothing of how it got there. Pages on an older generation are turned away by the server; they move
// to the new one and hand it their unsent changes as operations (see unsent_changes.ts), so no old
// history is ever merged back.
//
// Generation 0 is the document named by the share code itself; generation n > 0 is named
// "<share code>.<n>". Each generation n > 0 holds a root map `generation`: its number and, for the
// last few generations before it, the state vector of the state it was written from, so a page can
// tell which of its own changes the new generation already holds.
import { fromBase64, toBase64 } from "lib0/buffer";
import * as Y from "yjs";
import { NOTE_ARRAYS, copyNotes } from "./together/notes_copy";

export const GENERATION_MAP = "generation";
/** How many earlier generations' state vectors a generation keeps. */
const KEPT_STATE_VECTORS = 8;

export interface ListName {
  shareCode: string;
  generation: number;
}

/** The document name of a generation of a list. */
export function documentNameOf(shareCode: string, generation: number): string {
  return generation === 0 ? shareCode : `${shareCode}.${generation}`;
}

/**
 * The share code and generation a document name stands for, or null when it is not of the form
 * "<code>" or "<code>.<n>" with n a positive number written without leading zeros. The code itself
 * is checked by the caller.
 */
export function parseDocumentName(name: string): ListName | null {
  const dot = name.indexOf(".");
  if (dot === -1) return { shareCode: name, generation: 0 };
  const number = name.slice(dot + 1);
  if (!/^[1-9][0-9]{0,8}$/.test(number)) return null;
  return { shareCode: name.slice(0, dot), generation: Number(number) };
}

/** The generation a document holds: 0 for one never compacted. */
export function generationOf(doc: Y.Doc): number {
  const number: unknown = doc.getMap(GENERATION_MAP).get("number");
  return typeof number === "number" && Number.isInteger(number) && number > 0 ? number : 0;
}

/**
 * The state vectors of earlier generations that this generation was written from, by generation
 * number: a change of client c with clock k in generation g is held here when the vector of g
 * knows c up to at least k.
 */
export function includedStates(doc: Y.Doc): Map<number, Map<number, number>> {
  const included = new Map<number, Map<number, number>>();
  const recorded: unknown = doc.getMap(GENERATION_MAP).get("included");
  if (typeof recorded !== "object" || recorded === null) return included;
  for (const [generation, encoded] of Object.entries(recorded as Record<string, unknown>)) {
    if (typeof encoded !== "string") continue;
    try {
      included.set(Number(generation), Y.decodeStateVector(fromBase64(encoded)));
    } catch {
      // a vector a peer wrote malformed tells nothing
    }
  }
  return included;
}

/**
 * Copies what is on the list from one document into another, fresh one: every root map with its
 * live entries, entries that are maps copied as new maps of their live entries. Items, categories
 * and the change ids travel this way, and so does any further top-level map the list gains (a
 * name, say) without a line here; the notes of who did what (top-level arrays) go through
 * `copyNotes`. Content of another kind (a Y.Array, a Y.Text) is
 * none the page writes, so a peer's is left behind; a kind the list takes up needs its own copy in
 * `copyValue`.
 */
export function copyLiveContent(source: Y.Doc, target: Y.Doc): void {
  target.transact(() => {
    // who did what: top-level arrays of their own, with their own copy
    copyNotes(source, target);
    for (const name of [...source.share.keys()]) {
      if (name === GENERATION_MAP || (NOTE_ARRAYS as readonly string[]).includes(name)) continue;
      const into = target.getMap(name);
      for (const [key, value] of source.getMap(name)) {
        const copy = copyValue(value);
        if (copy !== LEFT_BEHIND) into.set(key, copy);
      }
    }
  });
}

const LEFT_BEHIND = Symbol("left behind");

function copyValue(value: unknown): unknown {
  if (value instanceof Y.Map) {
    const copy = new Y.Map<unknown>();
    for (const [key, entry] of value) {
      const copied = copyValue(entry);
      if (copied !== LEFT_BEHIND) copy.set(key, copied);
    }
    return copy;
  }
  return value instanceof Y.AbstractType || value instanceof Y.Doc ? LEFT_BEHIND : value;
}

/**
 * The next generation of a list, written from its whole state: the live content and the record of
 * what it was written from. `generation` is the generation the state belongs to.
 */
export function compactState(state: Uint8Array, generation: number): Uint8Array {
  const source = new Y.Doc();
  const target = new Y.Doc();
  try {
    Y.applyUpdate(source, state);
    target.transact(() => {
      const meta = target.getMap(GENERATION_MAP);
      meta.set("number", generation + 1);
      const included: Record<string, string> = {};
      const earlier = [...includedStates(source)].filter(([number]) => number < generation);
      for (const [number, vector] of earlier.sort(([a], [b]) => b - a).slice(0, KEPT_STATE_VECTORS - 1))
        included[number] = toBase64(Y.encodeStateVector(vector));
      included[generation] = toBase64(Y.encodeStateVector(source));
      meta.set("included", included);
      copyLiveContent(source, target);
    });
    return Y.encodeStateAsUpdate(target);
  } finally {
    source.destroy();
    target.destroy();
  }
}
