// Fan-out between server processes through Redis, with the sync library's own extension: a change
// on one process reaches the clients of every other process that holds the same list.
//
// Where this differs from the extension as it comes:
// - Redis being away must not stop a process from serving its own clients. A list loads without
//   waiting for its subscription, nothing is published meanwhile (so nothing piles up in memory),
//   every publish failure is only logged, and once both connections are back each loaded list
//   announces its state again, so the processes exchange what they missed. A notice that a list
//   moved to a new generation is not repeated that way: the server then asks the database
//   (`onReconnected`).
// - A change goes out as the update itself, in the form of a sync reply, which the other processes
//   apply without answering. The extension sends its state vector instead, so each change costs a
//   round trip through Redis before another process has it. State vectors are still exchanged when
//   a process loads a list and after a reconnect, which repairs whatever a process missed.
// - A change is announced only while another process holds the list. Redis answers each publish
//   with the number of subscribers that got it (this process counts as one); a process that loads
//   the list later announces itself on the list's channel, which this process answers with
//   everything it has, so skipping the announcements meanwhile loses nothing.
// - Every process stores the changes of its own clients. The extension's store lock would skip a
//   store while another process holds it and fail every store while Redis is away; the PostgreSQL
//   persistence merges concurrent writes itself, so the lock is left out.
import { Redis, type Configuration } from "@hocuspocus/extension-redis";
import {
  OutgoingMessage,
  type Document,
  type Hocuspocus,
  type afterLoadDocumentPayload,
  type afterUnloadDocumentPayload,
  type beforeBroadcastStatelessPayload,
  type onAwarenessUpdatePayload,
  type onChangePayload,
  type onConfigurePayload,
} from "@hocuspocus/server";
import IORedis from "ioredis";
import * as encoding from "lib0/encoding";
import { redactedConnection } from "./configuration";
import { MESSAGES, SyncServerError } from "./errors";
import type { ServerLog } from "./log";

const CONNECT_TIMEOUT_MS = 10_000;
// The step of a sync message that carries an update in reply to a state vector.
const SYNC_STEP_UPDATE = 1;
// A list waits this long at most for its subscription before it serves its clients anyway.
const SUBSCRIBE_WAIT_MS = 2000;

/** A sync message carrying an update as the second step of a sync, which the receiver applies and leaves unanswered. */
function syncReply(name: string, update: Uint8Array): Uint8Array {
  const message = new OutgoingMessage(name).createSyncMessage();
  encoding.writeVarUint(message.encoder, SYNC_STEP_UPDATE);
  encoding.writeVarUint8Array(message.encoder, update);
  return message.toUint8Array();
}

function createClient(redisUrl: string): IORedis {
  return new IORedis(redisUrl, {
    // queue commands sent while Redis is away (subscriptions of lists loaded meanwhile, replies the
    // extension sends) instead of failing them after a number of reconnects: a failed reply inside
    // the extension would go unobserved
    maxRetriesPerRequest: null,
    retryStrategy: (times) => Math.min(times * 100, 1000),
  });
}

export class RedisFanOut extends Redis {
  readonly extensionName = "RedisFanOut";
  private readonly _log: ServerLog;
  private readonly _address: string;
  private readonly _onReconnected: () => void;
  private _hocuspocus: Hocuspocus | null = null;
  private _connected = false;
  private _destroyed = false;
  // For each loaded list: false once Redis said no other process listens to it.
  private readonly _othersListen = new Map<string, boolean>();
  // Counts the messages from other processes on each list, so that the answer to a publish sent
  // before one of them does not count as "nobody else listens".
  private readonly _heardFromOthers = new Map<string, number>();

  /**
   * `onReconnected` runs once Redis is back after an outage: what the processes told each other
   * meanwhile is lost, a new generation of a list included.
   */
  constructor(
    redisUrl: string,
    log: ServerLog,
    settings: Partial<Configuration> = {},
    onReconnected: () => void = () => undefined,
  ) {
    super({ ...settings, createClient: () => createClient(redisUrl) });
    this._log = log;
    this._onReconnected = onReconnected;
    this._address = redactedConnection(redisUrl);
    for (const client of [this.pub, this.sub]) {
      client.on("error", () => undefined); // reported once per outage below
      client.on("close", () => this._onConnectionLost());
      client.on("ready", () => this._onConnectionReady());
    }
    this.sub.on("messageBuffer", (channel: Buffer, message: Buffer) => this._onMessage(channel, message));
  }

  /** Resolves once both connections are up; throws SyncServerError when Redis cannot be reached. */
  async open(): Promise<void> {
    const ready = (client: IORedis) =>
      client.status === "ready"
        ? Promise.resolve()
        : new Promise<void>((resolve, reject) => {
            const timer = setTimeout(
              () => reject(new Error(`no answer within ${CONNECT_TIMEOUT_MS / 1000} s`)),
              CONNECT_TIMEOUT_MS,
            );
            client.once("ready", () => {
              clearTimeout(timer);
              resolve();
            });
          });
    try {
      await Promise.all([ready(this.pub as IORedis), ready(this.sub as IORedis)]);
    } catch (error) {
      throw new SyncServerError(MESSAGES.redisUnreachable(this._address, (error as Error).message), {
        cause: error,
      });
    }
  }

  override async onConfigure(payload: onConfigurePayload): Promise<void> {
    this._hocuspocus = payload.instance;
    await super.onConfigure(payload);
  }

  override async afterLoadDocument(payload: afterLoadDocumentPayload): Promise<void> {
    const subscribed = this._guard(super.afterLoadDocument(payload), "subscribing to a list");
    // while Redis is away the list serves its own clients; it subscribes once Redis is back
    if (!this._connected) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      subscribed,
      new Promise((resolve) => (timer = setTimeout(resolve, SUBSCRIBE_WAIT_MS))),
    ]);
    clearTimeout(timer);
  }

  override async onChange(payload: onChangePayload): Promise<void> {
    const name = payload.documentName;
    // a change that came through Redis has been published by its own process
    if (payload.transactionOrigin === this.redisTransactionOrigin) return;
    if (!this._connected || this._othersListen.get(name) === false) return;
    const heard = this._heardFromOthers.get(name) ?? 0;
    const receivers = await this._guard(
      this._publish(name, syncReply(name, payload.update)),
      "publishing a change",
    );
    if (receivers === undefined || !this._hocuspocus?.documents.has(name)) return;
    const othersListen = receivers > 1 || (this._heardFromOthers.get(name) ?? 0) !== heard;
    this._othersListen.set(name, othersListen);
  }

  override async afterUnloadDocument(payload: afterUnloadDocumentPayload): Promise<void> {
    if (!payload.instance.documents.has(payload.documentName)) {
      this._othersListen.delete(payload.documentName);
      this._heardFromOthers.delete(payload.documentName);
    }
    await super.afterUnloadDocument(payload);
  }

  // Presence and stateless messages are fleeting: while Redis is away they are not kept for later.
  override async onAwarenessUpdate(payload: onAwarenessUpdatePayload): Promise<number | undefined> {
    if (!this._connected) return undefined;
    return this._guard(super.onAwarenessUpdate(payload), "publishing presence");
  }

  override async beforeBroadcastStateless(payload: beforeBroadcastStatelessPayload): Promise<number> {
    if (!this._connected) return 0;
    return (await this._guard(super.beforeBroadcastStateless(payload), "publishing a message")) ?? 0;
  }

  override async onStoreDocument(): Promise<void> {}

  override async afterStoreDocument(): Promise<void> {}

  /** The work's result, or undefined when it failed (logged). */
  private async _guard<T>(work: Promise<T>, what: string): Promise<T | undefined> {
    try {
      return await work;
    } catch (error) {
      this._log.error(`fan-out: ${what} failed: ${(error as Error).message}`);
      return undefined;
    }
  }

  private _onMessage(channel: Buffer, message: Buffer): void {
    const sender = message.toString("utf8", 1, 1 + message[0]!);
    if (sender === this.configuration.identifier) return;
    const name = channel.toString("utf8").slice(this.configuration.prefix.length + 1);
    if (!this._hocuspocus?.documents.has(name)) return;
    this._heardFromOthers.set(name, (this._heardFromOthers.get(name) ?? 0) + 1);
    this._othersListen.set(name, true);
  }

  override async onDestroy(): Promise<void> {
    this._destroyed = true;
    await super.onDestroy();
  }

  private _onConnectionLost(): void {
    if (!this._connected || this._destroyed) return;
    this._connected = false;
    this._log.error(
      `fan-out: lost the connection to Redis at ${this._address}; serving this process's clients alone`,
    );
  }

  private _onConnectionReady(): void {
    if (this._connected || this.pub.status !== "ready" || this.sub.status !== "ready") return;
    this._connected = true;
    // which other processes hold which lists may have changed meanwhile
    this._othersListen.clear();
    if (this._hocuspocus === null || this._hocuspocus.documents.size === 0) return;
    this._log.info(`fan-out: connected to Redis at ${this._address} again; exchanging what was missed`);
    for (const document of this._hocuspocus.documents.values()) void this._announce(document);
    this._onReconnected();
  }

  /** Subscribes to the list and publishes its state vector, which the other processes answer with their differences. */
  private async _announce(document: Document): Promise<void> {
    const channel = `${this.configuration.prefix}:${document.name}`;
    const stateVector = new OutgoingMessage(document.name)
      .createSyncMessage()
      .writeFirstSyncStepFor(document);
    await this._guard(
      (async () => {
        await this.sub.subscribe(channel);
        await this._publish(document.name, stateVector.toUint8Array());
      })(),
      "exchanging a list after reconnecting",
    );
  }

  /** Publishes a message on the list's channel; resolves with the number of subscribers that got it. */
  private _publish(name: string, message: Uint8Array): Promise<number> {
    return this.pub.publish(
      `${this.configuration.prefix}:${name}`,
      Buffer.concat([this.messagePrefix, Buffer.from(message)]),
    );
  }
}
