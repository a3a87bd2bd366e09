import { serve } from "@hono/node-server";
import { Hono } from "hono";

export interface StandIn {
  url: string;
  close(): Promise<void>;
}

export function createApp(): Hono {
  const app = new Hono();
  app.get("/dev/health", (c) => c.json({ message: "ok", data: null }));
  return app;
}

/** Starts the stand-in back end on 127.0.0.1; port 0 picks a free one. */
export async function startStandIn(opts: { port?: number } = {}): Promise<StandIn> {
  const app = createApp();
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: "127.0.0.1" }, (info) => {
      resolve({
        url: `http://127.0.0.1:${info.port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
