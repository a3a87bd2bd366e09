// The bare baseline of the live-channel figures: a WebSocket server that hands each message of one
// client to every other client and answers the sender, with no sessions, rules or documents. Run
// in a process of its own by bench/live_latency.ts, on the port in VURO_RELAY_PORT.
import { WebSocketServer } from "ws";

const server = new WebSocketServer({ host: "127.0.0.1", port: Number(process.env.VURO_RELAY_PORT) });
server.on("connection", (socket) => {
  socket.on("message", (data) => {
    for (const other of server.clients) if (other !== socket) other.send(data);
    socket.send("ok");
  });
});
server.on("listening", () => console.log("listening"));
