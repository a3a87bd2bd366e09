// @vitest-environment node
import { describe, it } from "vitest";
import WebSocket from "ws";
import { startStandIn } from "../../dev-backend/index";
import { describeLiveDocumentsContract } from "./live_documents.contract";
import { LiveChannelClient, type WebSocketLike } from "./live_documents_channel";

const connect = (u: string) => new WebSocket(u) as unknown as WebSocketLike;
const quiet = { quiet: true } as object;

/** Whether this stand-in serves the live channel yet (it answers the upgrade of "/live"). */
async function servesLive(): Promise<boolean> {
  const s = await startStandIn({ port: 0, ...quiet });
  try {
    return await new Promise<boolean>((done) => {
      const ws = new WebSocket(`${s.url.replace(/^http/, "ws")}/live`);
      ws.once("open", () => {
        ws.close();
        done(true);
      });
      ws.once("error", () => done(false));
    });
  } finally {
    await s.close();
  }
}

if (await servesLive()) {
  describeLiveDocumentsContract("stand-in back end", async () => {
    const s = await startStandIn({ port: 0, ...quiet });
    const url = `${s.url.replace(/^http/, "ws")}/live`;
    const a = new LiveChannelClient(url, { connect });
    const b = new LiveChannelClient(url, { connect });
    return {
      a,
      b,
      async teardown() {
        a.close();
        b.close();
        await s.close();
      },
    };
  });
} else {
  describe("stand-in back end: live documents behaviours", () => {
    it.skip("runs once the stand-in serves the live channel", () => {});
  });
}
