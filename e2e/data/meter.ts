import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";
import type { Phone } from "../harness";

/** One response as the phone received it: its bytes on the wire (headers included). */
export interface Load {
  url: string;
  stage: string;
  bytes: number;
  /** of `bytes`, the response's status line and headers */
  headerBytes: number;
  /** ms since the meter started */
  start: number;
  end: number;
  fromCache: boolean;
  /** a live channel message's first characters, for finding repeats in the loads file */
  text?: string;
}

/** Chromium's own account of what a phone received, by stage, from before its first load. */
export class Meter {
  stage = "start";
  readonly loads: Load[] = [];
  private readonly open = new Map<string, Load & { counted: number }>();
  private t0 = 0;

  private constructor(readonly cdp: CDPSession) {}

  static async attach(phone: Phone): Promise<Meter> {
    const cdp = await phone.context.newCDPSession(phone.page);
    const meter = new Meter(cdp);
    await cdp.send("Network.enable");
    const ms = (seconds: number) => {
      meter.t0 ||= seconds;
      return Math.round((seconds - meter.t0) * 1000);
    };
    cdp.on("Network.requestWillBeSent", (e) => {
      if (e.request.url.startsWith("data:")) return;
      const load = {
        url: e.request.url,
        stage: meter.stage,
        bytes: 0,
        headerBytes: 0,
        start: ms(e.timestamp),
        end: 0,
        fromCache: false,
        counted: 0,
      };
      meter.open.set(e.requestId, load);
    });
    // A stream (Firestore's long-lived channel requests) is counted as it comes, in the stage it
    // comes in: the part before a change of stage is the earlier stage's.
    cdp.on("Network.dataReceived", (e) => {
      const load = meter.open.get(e.requestId);
      if (!load) return;
      if (load.stage !== meter.stage) meter.cut(load, ms(e.timestamp));
      load.bytes += e.encodedDataLength;
    });
    cdp.on("Network.responseReceivedExtraInfo", (e) => {
      const load = meter.open.get(e.requestId);
      if (load) load.headerBytes = e.headersText?.length ?? 0;
    });
    cdp.on("Network.requestServedFromCache", (e) => {
      const load = meter.open.get(e.requestId);
      if (load) load.fromCache = true;
    });
    cdp.on("Network.loadingFinished", (e) => {
      const load = meter.open.get(e.requestId);
      if (!load) return;
      meter.open.delete(e.requestId);
      load.bytes = e.encodedDataLength - load.counted;
      load.end = ms(e.timestamp);
      meter.loads.push(load);
    });
    // A stream the page ended (closed, reloaded) still brought what it brought.
    cdp.on("Network.loadingFailed", (e) => {
      const load = meter.open.get(e.requestId);
      meter.open.delete(e.requestId);
      if (load && load.bytes > load.counted) meter.cut(load, ms(e.timestamp));
    });
    // The live channel's messages, with their frame headers.
    cdp.on("Network.webSocketFrameReceived", (e) => {
      const t = ms(e.timestamp);
      meter.loads.push({
        url: "live channel messages",
        stage: meter.stage,
        bytes: Buffer.byteLength(e.response.payloadData) + 4,
        headerBytes: 0,
        start: t,
        end: t,
        fromCache: false,
        text: e.response.payloadData.slice(0, 400),
      });
    });
    return meter;
  }

  /** Books what a request still open has brought so far; the rest goes to the stage now. */
  private cut(load: Load & { counted: number }, at: number) {
    const { counted, ...booked } = load;
    this.loads.push({ ...booked, bytes: load.bytes - counted, end: at });
    load.counted = load.bytes;
    load.stage = this.stage;
    load.headerBytes = 0;
  }

  /** Books every request still open (the streams of a phone that is still on): call before reading the loads. */
  settle() {
    for (const load of this.open.values()) if (load.bytes > load.counted) this.cut(load, load.start);
  }

  /** Forgets what was counted: the next request is the new time zero. */
  restart() {
    this.loads.splice(0);
    this.open.clear();
    this.t0 = 0;
  }

  /** Slows this phone to the given network and CPU. */
  async throttle(o: { kbitDown: number; kbitUp: number; latencyMs: number; cpu: number }) {
    await this.cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: o.latencyMs,
      downloadThroughput: (o.kbitDown * 1000) / 8,
      uploadThroughput: (o.kbitUp * 1000) / 8,
    });
    await this.cdp.send("Emulation.setCPUThrottlingRate", { rate: o.cpu });
  }
}

/**
 * The files of the measuring equipment (the location simulator and its control), which a phone's
 * release bundle does not load.
 */
export function equipmentFiles(dist: string): string[] {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    { file: string; css?: string[] }
  >;
  return Object.entries(manifest)
    .filter(([src]) => /platform\/location_simulat/.test(src))
    .flatMap(([, c]) => [c.file, ...(c.css ?? [])]);
}

/** Not what a phone pays for: the stand-in's test paths, the simulator's files, map tiles. */
export function isEquipment(url: string, equipment: string[]): boolean {
  const path = url.startsWith("http") ? new URL(url).pathname : url;
  return path.startsWith("/dev/") || equipment.some((f) => path.endsWith(f)) || /\/tiles?\//.test(path);
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export const shortUrl = (url: string) => {
  if (!url.startsWith("http")) return url;
  const u = new URL(url);
  return (u.pathname + u.search).replace(/^\/assets\//, "");
};
