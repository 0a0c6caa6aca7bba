// What a soak report says about an item the check found wrong, so that no one has to guess what
// happened: the last operation of each device on it, and in each copy of the list (every device's
// sync page, every server) who wrote its entry and fields last. An entry written over a deletion
// (an add under the uuid after it was deleted) shows as a later entry; a deletion that no copy holds
// shows as the first entry, not deleted.
import type { EntryWriters, Write } from "../../syncweb/page/entry_writers";
import { lastOperations, type History } from "./checker";

export interface PageClients {
  readonly name: string;
  readonly clients: readonly { client: number; since: number }[];
}

/** The device page a client id belongs to, with the time that page was first seen. */
function writerName(write: Write, devices: readonly PageClients[], history: History): string {
  for (const device of devices) {
    const page = device.clients.find((known) => known.client === write.client);
    if (page !== undefined)
      return `${device.name} (page of ${((page.since - history.started) / 1000).toFixed(1)} s)`;
  }
  return `client ${write.client}`;
}

function describeCopy(
  writers: EntryWriters | null,
  devices: readonly PageClients[],
  history: History,
): string {
  if (writers === null) return "no entry ever";
  const name = (write: Write) => writerName(write, devices, history);
  const entry =
    `entry by ${name(writers.entry)} at clock ${writers.entry.clock}` +
    (writers.earlier > 0
      ? `, over ${writers.earlier} earlier entr${writers.earlier === 1 ? "y" : "ies"}`
      : "") +
    (writers.entry.deleted ? ", deleted" : "");
  const fields = Object.entries(writers.fields).map(([field, write]) => `${field} by ${name(write)}`);
  return [entry, ...fields].join("; ");
}

/** The lines that follow a problem with the item in the report. */
export function writersReport(
  uuid: string,
  history: History,
  devices: readonly PageClients[],
  copies: readonly (readonly [string, EntryWriters | null])[],
): string[] {
  return [
    ...lastOperations(history, uuid).map((line) => `  last: ${line}`),
    ...copies.map(([copy, writers]) => `  ${copy}: ${describeCopy(writers, devices, history)}`),
  ];
}
