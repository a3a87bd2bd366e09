// @vitest-environment node
import WebSocket from "ws";
import { startStandIn } from "../../dev-backend/index";
import { describeLiveDocumentsContract } from "@/testing/live_documents.contract";
import { LiveChannelClient, type WebSocketLike } from "./live_documents_channel";

const connect = (u: string) => new WebSocket(u) as unknown as WebSocketLike;

// Runs always: a stand-in that stops serving the live channel fails these, it never skips them.
describeLiveDocumentsContract("stand-in back end", async () => {
  const s = await startStandIn({ port: 0, quiet: true } as object);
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
