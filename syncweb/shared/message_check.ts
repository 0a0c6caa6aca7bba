// Checks a sync message as a whole before anything acts on it, on the page and on the server alike.
//
// The sync library decodes a message step by step and acts on each step as it goes: a message cut
// short or mixed with bytes of another one is half applied before the decoder fails, the failure
// escapes from the socket's handler, and bytes that happen to decode are taken as list changes. TCP
// does not deliver such messages, but a broken proxy, a bad middlebox or a faulty peer can. A message
// that does not decode completely and exactly is therefore dropped before the library sees it; the
// caller logs it and reconnects, and the sync that follows every connection brings back whatever the
// dropped message carried.
//
// Message layout: the list's name (var string), the message type (var uint), then by type:
// - sync: the step (var uint), then a state vector (step 1) or an update (step 2, update), each as
//   one var byte array;
// - presence: one var byte array: the number of states, each with its client id, clock and JSON text;
// - the others carry short control data that the library reads itself.
import * as decoding from "lib0/decoding";
import * as Y from "yjs";

const MESSAGE_TYPES = {
  sync: 0,
  presence: 1,
  auth: 2,
  queryPresence: 3,
  syncReply: 4,
  stateless: 5,
} as const;
// The types the sync library knows in either direction (broadcast, close and sync status above 5).
const HIGHEST_MESSAGE_TYPE = 8;
const SYNC_STEPS = { stateVector: 0, reply: 1, update: 2 } as const;

/** Why the message is malformed, or null when it decodes completely. */
export function malformedMessage(data: Uint8Array): string | null {
  try {
    const decoder = decoding.createDecoder(data);
    decoding.readVarString(decoder);
    const type = decoding.readVarUint(decoder);
    if (type > HIGHEST_MESSAGE_TYPE) return `unknown message type ${type}`;
    if (type === MESSAGE_TYPES.sync || type === MESSAGE_TYPES.syncReply) checkSync(decoder);
    else if (type === MESSAGE_TYPES.presence) checkPresence(decoding.readVarUint8Array(decoder));
    else return null;
    return decoding.hasContent(decoder) ? `${data.length - decoder.pos} bytes after the end` : null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

function checkSync(decoder: decoding.Decoder): void {
  const step = decoding.readVarUint(decoder);
  const payload = decoding.readVarUint8Array(decoder);
  if (step === SYNC_STEPS.stateVector) {
    const vector = decoding.createDecoder(payload);
    for (let count = decoding.readVarUint(vector); count > 0; count--) {
      decoding.readVarUint(vector);
      decoding.readVarUint(vector);
    }
    if (decoding.hasContent(vector)) throw new Error("bytes after the state vector");
  } else if (step === SYNC_STEPS.reply || step === SYNC_STEPS.update) {
    // decodes every struct, its content and the deletions, which is what applying it would read
    Y.decodeUpdate(payload);
  } else {
    throw new Error(`unknown sync step ${step}`);
  }
}

function checkPresence(update: Uint8Array): void {
  const decoder = decoding.createDecoder(update);
  for (let count = decoding.readVarUint(decoder); count > 0; count--) {
    decoding.readVarUint(decoder);
    decoding.readVarUint(decoder);
    JSON.parse(decoding.readVarString(decoder));
  }
  if (decoding.hasContent(decoder)) throw new Error("bytes after the presence states");
}
