// Admits only lists named by a canonical share code (with the number of a generation after it, see
// list_generations.ts) and keeps each list under its size limit.
import type { Document, Extension, beforeHandleMessagePayload, onConnectPayload } from "@hocuspocus/server";
import * as decoding from "lib0/decoding";
import * as Y from "yjs";
import { gateOf } from "./connection_gate";
import { MESSAGES } from "./errors";
import { listNameOf } from "./list_generations";
import { shortHash, type ServerLog } from "./log";

// Message layout: the document name (var string), the message type (var uint), then for sync and
// sync-reply messages the step (var uint: 0 = state vector, 1 = reply with an update, 2 = update)
// and, for steps 1 and 2, the update (var byte array). The sync library applies the update of
// either message type.
const MESSAGE_TYPE_SYNC = 0;
const MESSAGE_TYPE_SYNC_REPLY = 4;
const SYNC_STEP_STATE_VECTOR = 0;
// Most an update can add to the encoded list beyond its own bytes for each struct it carries and
// each range it deletes: splitting a struct at both ends writes two struct headers with their ids.
const GROWTH_PER_STRUCT_OR_RANGE = 80;

/** A refusal the sync library passes to the client without logging it. */
function refusal(reason: string): { reason: string } {
  return { reason };
}

/** The Yjs update a message carries for the document, or null when it carries none. Throws when malformed. */
function updateOf(message: Uint8Array): Uint8Array | null {
  const decoder = decoding.createDecoder(message);
  decoding.readVarString(decoder);
  const type = decoding.readVarUint(decoder);
  if (type !== MESSAGE_TYPE_SYNC && type !== MESSAGE_TYPE_SYNC_REPLY) return null;
  if (decoding.readVarUint(decoder) === SYNC_STEP_STATE_VECTOR) return null;
  return decoding.readVarUint8Array(decoder);
}

/** Most the encoded list can grow by when the update is applied. Throws when it is no update. */
function growthBound(update: Uint8Array): number {
  const { structs, ds } = Y.decodeUpdate(update);
  let ranges = 0;
  for (const deleted of ds.clients.values()) ranges += deleted.length;
  return update.byteLength + GROWTH_PER_STRUCT_OR_RANGE * (structs.length + ranges);
}

/** The encoded size of the document with the update applied, measured on a copy. */
function sizeWith(document: Document, update: Uint8Array): number {
  const copy = new Y.Doc();
  try {
    Y.applyUpdate(copy, Y.encodeStateAsUpdate(document));
    Y.applyUpdate(copy, update);
    return Y.encodeStateAsUpdate(copy).byteLength;
  } finally {
    copy.destroy();
  }
}

export class ListGuard implements Extension {
  readonly extensionName = "ListGuard";
  readonly priority = 900;
  private readonly _maxDocumentBytes: number;
  // An upper bound of each loaded list's encoded size once every admitted update is applied: exact
  // when measured, grown by each update's growth bound since. Only when it would pass the limit is
  // the size measured again, which keeps the check cheap for lists well under their limit.
  private readonly _sizeBounds = new WeakMap<Document, number>();
  // Growth bounds of admitted updates that the sync library has not applied yet: it applies an
  // update a few promise steps after this check, and the next message may be checked before that.
  private readonly _unapplied = new WeakMap<Document, number>();

  private readonly _log: ServerLog | null;

  constructor(maxDocumentBytes: number, log: ServerLog | null = null) {
    this._maxDocumentBytes = maxDocumentBytes;
    this._log = log;
  }

  async onConnect({ documentName, context }: onConnectPayload): Promise<void> {
    if (listNameOf(documentName) !== null) return;
    gateOf(context)?.refused();
    throw refusal(MESSAGES.invalidDocumentName);
  }

  async beforeHandleMessage({
    document,
    documentName,
    update: message,
    context,
  }: beforeHandleMessagePayload): Promise<void> {
    let growth: number;
    let update: Uint8Array | null;
    try {
      update = updateOf(message);
      if (update === null) return;
      growth = growthBound(update);
    } catch {
      // The sync library would apply the structs of a broken update before it fails on the rest.
      gateOf(context)?.refused();
      throw refusal(MESSAGES.malformedUpdate);
    }
    const unapplied = this._unapplied.get(document) ?? 0;
    let bound = (this._sizeBounds.get(document) ?? Y.encodeStateAsUpdate(document).byteLength) + growth;
    if (bound > this._maxDocumentBytes) {
      bound = sizeWith(document, update) + unapplied;
      if (bound > this._maxDocumentBytes) {
        const list = listNameOf(documentName);
        this._log?.info(
          `refused a change of ${shortHash(list?.shareCode ?? documentName)}: the list would be ${bound} bytes, ` +
            `more than the limit of ${this._maxDocumentBytes}; the change stays on its device`,
        );
        gateOf(context)?.refused();
        throw refusal(MESSAGES.documentTooLarge);
      }
    }
    this._sizeBounds.set(document, bound);
    this._unapplied.set(document, unapplied + growth);
    // by the next turn of the event loop the sync library has applied it
    setImmediate(() => this._unapplied.set(document, (this._unapplied.get(document) ?? growth) - growth));
  }
}
