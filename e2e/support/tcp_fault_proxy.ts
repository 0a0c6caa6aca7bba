// A TCP proxy on loopback between a browser and a server that can make the line bad on demand:
// delay every chunk, stall (hold everything back while keeping the connections open), or cut the
// connections in the middle of the next chunk, as a phone's reception does.
import { createConnection, createServer, type Server, type Socket } from "node:net";

export type LineState =
  | { kind: "pass" }
  | { kind: "delay"; ms: number }
  | { kind: "stall" }
  /**
   * Forwards only the first half of the next chunk in either direction, then nothing more in either
   * direction, and drops the connection: what follows that chunk never goes out, as on a line that died.
   */
  | { kind: "cut" };

interface Pipe {
  client: Socket;
  upstream: Socket;
  /** Set by a cut: from then on nothing is forwarded, not even chunks already queued or held. */
  cut: boolean;
}

export class TcpFaultProxy {
  private state: LineState = { kind: "pass" };
  private readonly pipes = new Set<Pipe>();
  /** Chunks held back while stalled, per direction, in order. */
  private readonly held: (() => void)[] = [];
  /** Cuts made so far (connections dropped in the middle of a chunk). */
  cuts = 0;

  private constructor(
    private readonly server: Server,
    readonly port: number,
    private readonly targetPort: number,
  ) {}

  static async start(targetPort: number, port = 0): Promise<TcpFaultProxy> {
    const accept: { to?: TcpFaultProxy } = {};
    const server = createServer((client) => accept.to!.accept(client));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", resolve);
    });
    accept.to = new TcpFaultProxy(server, (server.address() as { port: number }).port, targetPort);
    return accept.to;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get line(): LineState {
    return this.state;
  }

  set(state: LineState): void {
    const wasStalled = this.state.kind === "stall";
    this.state = state;
    if (wasStalled && state.kind !== "stall") this.held.splice(0).forEach((release) => release());
  }

  /** Drops every open connection at once, as a dead spot does. */
  dropAll(): void {
    for (const pipe of this.pipes) this.drop(pipe);
  }

  async close(): Promise<void> {
    this.dropAll();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private accept(client: Socket): void {
    const upstream = createConnection({ host: "127.0.0.1", port: this.targetPort });
    const pipe: Pipe = { client, upstream, cut: false };
    this.pipes.add(pipe);
    // a connection to a server that is down fails here; the browser sees a dropped connection
    for (const socket of [client, upstream]) {
      socket.on("error", () => this.drop(pipe));
      socket.on("close", () => this.drop(pipe));
    }
    // order per direction must hold also when chunks are delayed: each waits for the one before
    let clientToServer = Promise.resolve();
    let serverToClient = Promise.resolve();
    client.on("data", (chunk: Buffer) => {
      clientToServer = clientToServer.then(() => this.forward(pipe, chunk, upstream));
    });
    upstream.on("data", (chunk: Buffer) => {
      serverToClient = serverToClient.then(() => this.forward(pipe, chunk, client));
    });
  }

  private async forward(pipe: Pipe, chunk: Buffer, to: Socket): Promise<void> {
    const state = this.state;
    if (state.kind === "delay") await new Promise((resolve) => setTimeout(resolve, state.ms));
    else if (state.kind === "stall") await new Promise<void>((resolve) => this.held.push(resolve));
    if (pipe.cut || !this.pipes.has(pipe) || to.destroyed) return;
    if (this.state.kind === "cut") {
      this.state = { kind: "pass" };
      this.cuts++;
      // Nothing after the half chunk may follow it: the chunks queued behind it (held by a stall, or
      // waiting in the other direction) would be spliced onto the half, which no real line does. The
      // other direction stops reading at once; the connection goes once the half has been written.
      pipe.cut = true;
      pipe.client.pause();
      pipe.upstream.pause();
      to.end(chunk.subarray(0, Math.max(1, chunk.length >> 1)), () => this.drop(pipe));
      return;
    }
    to.write(chunk);
  }

  private drop(pipe: Pipe): void {
    if (!this.pipes.delete(pipe)) return;
    pipe.client.destroy();
    pipe.upstream.destroy();
  }
}
