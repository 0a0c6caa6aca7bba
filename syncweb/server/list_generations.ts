// The server's half of a list's generations (syncweb/page/list_generations.ts): when a stored list
// is written afresh as its next generation, which pages are turned away, and what the pages of a
// list are told. Both persistences keep one row per share code with the state of its current
// generation and that generation's number, and go through this one helper.
//
// - After a write, the pages of the list are told the state vector of what was stored, so each
//   page can forget the unsent changes that are safe now (see unsent_changes.ts).
// - A list whose stored state has grown by `compactAboveBytes` beyond what its live content takes
//   is written as the next generation, over the row, in the same conditional write the persistence
//   uses for any state. The pages on the old generation are told, their connections closed, and
//   any process still holding it finds the row's newer generation at its next write and drops it.
// - A process whose pages only read never writes, and the notice through Redis is lost while Redis
//   is away; so a process that shares its lists with others also asks the database now and then
//   (`followRows`), and once Redis is back, which generation each list it holds is on.
// - A page that asks for any generation but the row's is refused with the current one, which a
//   page of this version moves to; an older page that knows no generations stays refused, and the
//   log says why.
import type { Hocuspocus } from "@hocuspocus/server";
import { toBase64 } from "lib0/buffer";
import * as Y from "yjs";
import { compactState, parseDocumentName, type ListName } from "../page/list_generations";
import { type ListNotice } from "../page/refusals";
import { normaliseShareCode } from "../page/share_code";
import { gateOf } from "./connection_gate";
import { MESSAGES } from "./errors";
import { shortHash, type ServerLog } from "./log";

export interface GenerationSettings {
  compactAboveBytes: number;
}

/** The name a connection asked for, or null when it is no list's (the list guard refuses it). */
export function listNameOf(documentName: string): ListName | null {
  const list = parseDocumentName(documentName);
  return list !== null && normaliseShareCode(list.shareCode) === list.shareCode ? list : null;
}

export class ListGenerations {
  private readonly _settings: GenerationSettings;
  private readonly _log: ServerLog;
  private _instance: Hocuspocus | null = null;
  // What each list's live content took when last measured, by share code: a compaction is due
  // only once the stored state has grown by the allowance beyond it.
  private readonly _liveBytes = new Map<string, number>();

  constructor(settings: GenerationSettings, log: ServerLog) {
    this._settings = settings;
    this._log = log;
  }

  /** The server whose connections are told and closed. */
  bind(instance: Hocuspocus): void {
    this._instance = instance;
  }

  /**
   * The next generation of the list when its state is due for one, else null. Measuring the live
   * content is a compaction itself, so it is done only once the state passes the allowance.
   */
  nextGeneration(name: ListName, state: Uint8Array): Uint8Array | null {
    const allowance = this._settings.compactAboveBytes;
    const known = this._liveBytes.get(name.shareCode) ?? 0;
    if (state.byteLength <= allowance + known) return null;
    const started = performance.now();
    let next: Uint8Array;
    try {
      next = compactState(state, name.generation);
    } catch (error) {
      // the list is still stored as it is; the next write tries again
      this._log.error(`could not compact ${shortHash(name.shareCode)}: ${(error as Error).message}`);
      return null;
    }
    this._liveBytes.set(name.shareCode, next.byteLength);
    if (state.byteLength <= allowance + next.byteLength) return null;
    this._log.info(
      `compacted ${shortHash(name.shareCode)} into generation ${name.generation + 1}: ` +
        `${state.byteLength} → ${next.byteLength} bytes in ${Math.round(performance.now() - started)} ms`,
    );
    return next;
  }

  /** Tells the pages of a generation what is stored of it now. */
  written(documentName: string, state: Uint8Array): void {
    const notice: ListNotice = { stored: toBase64(Y.encodeStateVectorFromUpdate(state)) };
    this._instance?.documents.get(documentName)?.broadcastStateless(JSON.stringify(notice));
  }

  /**
   * A loaded generation is no longer the list's: its pages are told the current one and sent away,
   * and what this process still held of it is dropped (its pages hand their unsent changes to the
   * current generation themselves).
   */
  moved(documentName: string, current: number): void {
    const document = this._instance?.documents.get(documentName);
    if (document === undefined) return;
    const name = listNameOf(documentName);
    if (name !== null)
      this._log.info(
        `${shortHash(name.shareCode)}: generation ${name.generation} is closed, the list is now generation ${current}`,
      );
    const notice: ListNotice = { generation: current };
    document.broadcastStateless(JSON.stringify(notice));
    // after the notice has gone out on every connection
    setImmediate(() => this._instance?.closeConnections(documentName));
  }

  /**
   * Sends the pages of every loaded generation that is no longer its list's on to the current one:
   * `current` answers the generation of each share code's row, leaving out codes without a row.
   */
  async followRows(current: (shareCodes: string[]) => Promise<Map<string, number>>): Promise<void> {
    const loaded: [string, ListName][] = [];
    for (const documentName of this._instance?.documents.keys() ?? []) {
      const name = listNameOf(documentName);
      if (name !== null) loaded.push([documentName, name]);
    }
    if (loaded.length === 0) return;
    const rows = await current([...new Set(loaded.map(([, name]) => name.shareCode))]);
    for (const [documentName, name] of loaded) {
      const generation = rows.get(name.shareCode);
      if (generation !== undefined && generation !== name.generation) this.moved(documentName, generation);
    }
  }

  /** Refuses a connection to a generation that is not the current one. */
  refuseOther(name: ListName, current: number, context: unknown): void {
    if (name.generation === current) return;
    this._log.info(
      `refused generation ${name.generation} of ${shortHash(name.shareCode)}: the list is now generation ` +
        `${current}; a page of an older version cannot follow and stays refused`,
    );
    gateOf(context)?.refused();
    throw { reason: MESSAGES.otherGeneration(current) };
  }
}
