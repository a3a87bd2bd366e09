import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** What the test back end saw of one request. */
export interface SeenRequest {
  method: string;
  path: string;
  /** The raw query text after "?", "" when none. */
  query: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
  /** The client's end of the connection, to tell connections apart. */
  remotePort: number;
  /** Resolves when the client drops the connection. */
  closed: Promise<void>;
}

export interface CannedReply {
  status?: number;
  contentType?: string;
  /** A text, or a value sent as JSON. */
  body?: unknown;
  /** Never answer ("all"), or send the head and part of the body, then stall ("body"). */
  hang?: "all" | "body";
}

/** A real HTTP server on 127.0.0.1 that answers every request with the current canned reply. */
export class TestBackEnd {
  readonly seen: SeenRequest[] = [];
  reply: CannedReply = { body: { message: "", data: {} } };
  #server: Server;
  #waiting: Array<(r: SeenRequest) => void> = [];
  #hung: ServerResponse[] = [];
  base = "";

  constructor() {
    this.#server = createServer((req, res) => this.#handle(req, res));
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.#server.listen(0, "127.0.0.1", resolve));
    this.base = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    for (const res of this.#hung) res.destroy();
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  /** The next request to arrive (or the one that already did, if none was awaited yet). */
  nextRequest(): Promise<SeenRequest> {
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  /** Answers the hung requests now. */
  release(reply: CannedReply): void {
    for (const res of this.#hung.splice(0)) {
      if (res.headersSent) res.end(JSON.stringify(reply.body).slice('{"message":"Done","data":'.length));
      else send(res, reply);
    }
  }

  get last(): SeenRequest {
    return this.seen[this.seen.length - 1];
  }

  #handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    const closed = new Promise<void>((resolve) => res.on("close", () => resolve()));
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const [path, query = ""] = (req.url ?? "").split(/\?(.*)/s);
      const seen: SeenRequest = {
        method: req.method ?? "",
        path,
        query,
        headers: req.headers,
        body: Buffer.concat(chunks),
        remotePort: req.socket.remotePort ?? 0,
        closed,
      };
      this.seen.push(seen);
      this.#waiting.shift()?.(seen);
      if (this.reply.hang) this.#hung.push(res);
      if (this.reply.hang === "body") {
        res.writeHead(200, { "content-type": "application/json" });
        res.write('{"message":"Done","data":');
      } else if (!this.reply.hang) send(res, this.reply);
    });
  }
}

function send(res: ServerResponse, reply: CannedReply): void {
  const text = typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body ?? null);
  res.writeHead(reply.status ?? 200, {
    "content-type": reply.contentType ?? "application/json; charset=utf-8",
  });
  res.end(text);
}

/** The multipart parts of a request body, read by the platform's own form parser. */
export async function formParts(seen: SeenRequest): Promise<FormData> {
  return new Response(new Uint8Array(seen.body), {
    headers: { "content-type": String(seen.headers["content-type"]) },
  }).formData();
}
