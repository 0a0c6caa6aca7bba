// The bare WebSocket relay of the propagation benchmark, in a process of its own as the sync server
// is: it forwards each message to the other sockets. Tells the benchmark its address over IPC and
// stops on "stop".
import { once } from "node:events";
import { WebSocketServer } from "ws";

const relay = new WebSocketServer({ port: 0, host: "127.0.0.1" });
relay.on("connection", (socket) =>
  socket.on("message", (data, isBinary) =>
    relay.clients.forEach((other) => other !== socket && other.send(data, { binary: isBinary })),
  ),
);
await once(relay, "listening");
process.send!({ url: `ws://127.0.0.1:${(relay.address() as { port: number }).port}` });
process.on("message", (message: string) => {
  if (message === "stop") relay.close(() => process.exit(0));
});
