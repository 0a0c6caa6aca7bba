// The fault proxy must make a line bad the way a real one goes bad: late, held back or dead, but
// never with bytes reordered, doubled or spliced together from pieces of different chunks.
import { once } from "node:events";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { TcpFaultProxy, type LineState } from "./tcp_fault_proxy";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Line {
  proxy: TcpFaultProxy;
  /** The server's end of the one connection through the proxy. */
  serverSide: Socket;
  /** The client's end. */
  clientSide: Socket;
  /** What each end has received so far. */
  atServer: Buffer[];
  atClient: Buffer[];
  /** Settles when the client's end has closed. */
  clientClosed: Promise<unknown>;
}

let server: Server | undefined;
let line: Line | undefined;

afterEach(async () => {
  line?.clientSide.destroy();
  line?.serverSide.destroy();
  await line?.proxy.close();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = line = undefined;
});

async function openLine(): Promise<Line> {
  const accepted = new Promise<Socket>((resolve) => (server = createServer(resolve)));
  server!.listen(0, "127.0.0.1");
  await once(server!, "listening");
  const proxy = await TcpFaultProxy.start((server!.address() as { port: number }).port);
  const clientSide = createConnection({ host: "127.0.0.1", port: proxy.port });
  const connected = once(clientSide, "connect");
  const serverSide = await accepted;
  const atServer: Buffer[] = [];
  const atClient: Buffer[] = [];
  serverSide.on("data", (chunk: Buffer) => atServer.push(chunk));
  clientSide.on("data", (chunk: Buffer) => atClient.push(chunk));
  for (const socket of [clientSide, serverSide]) socket.on("error", () => undefined);
  const clientClosed = once(clientSide, "close");
  await connected;
  return { proxy, serverSide, clientSide, atServer, atClient, clientClosed };
}

/** Three chunks of 1,000 bytes, each of its own byte value, sent by the server a moment apart. */
async function sendChunks(to: Socket): Promise<Buffer[]> {
  const chunks = [0x41, 0x42, 0x43].map((byte) => Buffer.alloc(1000, byte));
  for (const chunk of chunks) {
    to.write(chunk);
    await sleep(30);
  }
  return chunks;
}

describe("the fault proxy's cut", () => {
  it.each<[string, LineState]>([
    ["held by a stall", { kind: "stall" }],
    ["delayed", { kind: "delay", ms: 50 }],
  ])("forwards half of the next chunk and then nothing, also with chunks %s behind it", async (_, before) => {
    line = await openLine();
    line.proxy.set(before);
    const sent = sendChunks(line.serverSide);
    if (before.kind === "stall") await sent;
    line.proxy.set({ kind: "cut" });
    await sent;
    await line.clientClosed;
    await sleep(100);
    expect(Buffer.concat(line.atClient)).toEqual(Buffer.alloc(500, 0x41));
    expect(line.proxy.cuts).toBe(1);
  });

  it("stops the other direction as well", async () => {
    line = await openLine();
    line.proxy.set({ kind: "stall" });
    line.clientSide.write(Buffer.alloc(1000, 0x61));
    await sleep(50);
    line.serverSide.write(Buffer.alloc(1000, 0x41));
    await sleep(50);
    line.proxy.set({ kind: "cut" });
    await line.clientClosed;
    await sleep(100);
    // the first held chunk (the client's) was cut; the server's, held behind it, never went out
    expect(Buffer.concat(line.atServer)).toEqual(Buffer.alloc(500, 0x61));
    expect(line.atClient).toEqual([]);
  });

  it("passes everything in order once the line is good again", async () => {
    line = await openLine();
    line.proxy.set({ kind: "delay", ms: 20 });
    const chunks = await sendChunks(line.serverSide);
    line.proxy.set({ kind: "pass" });
    await sleep(200);
    expect(Buffer.concat(line.atClient)).toEqual(Buffer.concat(chunks));
  });
});
