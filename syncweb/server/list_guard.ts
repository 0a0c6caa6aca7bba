// Admits only lists named by a canonical share code and keeps each list under its size limit.
import type { Document, Extension, beforeHandleMessagePayload, onConnectPayload } from "@hocuspocus/server";
import * as decoding from "lib0/decoding";
import * as Y from "yjs";
import { normaliseShareCode } from "../page/share_code";
import { MESSAGES } from "./errors";

// Message layout: the document name (var string), the message type (var uint; 0 = sync), then for
// sync messages the step (var uint: 0 = state vector, 1 = reply with an update, 2 = update).
const MESSAGE_TYPE_SYNC = 0;
const SYNC_STEP_STATE_VECTOR = 0;

/** A refusal the sync library passes to the client without logging it. */
function refusal(reason: string): { reason: string } {
  return { reason };
}

/** Whether a message may change the document, so that its size counts against the limit. */
function carriesUpdate(message: Uint8Array): boolean {
  try {
    const decoder = decoding.createDecoder(message);
    decoding.readVarString(decoder);
    if (decoding.readVarUint(decoder) !== MESSAGE_TYPE_SYNC) return false;
    return decoding.readVarUint(decoder) !== SYNC_STEP_STATE_VECTOR;
  } catch {
    return true;
  }
}

export class ListGuard implements Extension {
  readonly extensionName = "ListGuard";
  readonly priority = 900;
  private readonly _maxDocumentBytes: number;
  // An upper bound of each loaded list's encoded size: exact at load, grown by every update since.
  // Only when it passes the limit is the exact size taken again, which keeps the check cheap.
  private readonly _sizeBounds = new WeakMap<Document, number>();

  constructor(maxDocumentBytes: number) {
    this._maxDocumentBytes = maxDocumentBytes;
  }

  async onConnect({ documentName }: onConnectPayload): Promise<void> {
    if (normaliseShareCode(documentName) !== documentName) throw refusal(MESSAGES.invalidDocumentName);
  }

  async beforeHandleMessage({ document, update }: beforeHandleMessagePayload): Promise<void> {
    if (!carriesUpdate(update)) return;
    const bound = (this._sizeBounds.get(document) ?? this._exactSize(document)) + update.byteLength;
    if (bound <= this._maxDocumentBytes) {
      this._sizeBounds.set(document, bound);
      return;
    }
    const exact = this._exactSize(document) + update.byteLength;
    this._sizeBounds.set(document, exact - update.byteLength);
    if (exact > this._maxDocumentBytes) throw refusal(MESSAGES.documentTooLarge);
    this._sizeBounds.set(document, exact);
  }

  private _exactSize(document: Document): number {
    return Y.encodeStateAsUpdate(document).byteLength;
  }
}
