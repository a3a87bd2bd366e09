// How long a live-document write on one phone takes to reach another phone that follows it: two
// channel clients signed in as the passenger and the driver, the stand-in in a process of its own
// (as a server would be), one write at a time. Each round is 500 writes after warm-up writes that
// are never counted; the figures are each round's p50 and p95, and their median over the rounds.
// Run with `npm run bench` or `npx tsx bench/live_latency.ts`.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import { LiveChannelClient, type WebSocketLike } from "../src/platform/live_documents_channel";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WRITES = 500;
const WARM_UP = 50;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
    srv.on("error", reject);
  });
}

async function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const main = fileURLToPath(new URL("../dev-backend/main.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", main], {
    env: { ...process.env, VURO_BACKEND_PORT: String(port), VURO_BACKEND_QUIET: "1" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`the stand-in stopped (${child.exitCode})`);
    const up = await fetch(`${url}/dev/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { url, child };
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error("the stand-in did not start");
}

async function login(url: string, email: string, password: string) {
  const r = await fetch(`${url}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const user = (await r.json()).data;
  return { token: String(user.api_token), id: String(user.user_id) };
}

const connect = (u: string) => new WebSocket(u) as unknown as WebSocketLike;

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const { url, child } = await startServer();
  const live = `${url.replace(/^http/, "ws")}/live`;
  const ada = await login(url, "ada.passenger@vuro.test", "passenger123");
  const tunde = await login(url, "tunde.taxi@vuro.test", "driver123");
  const writer = new LiveChannelClient(live, { connect, sessionToken: () => ada.token });
  const reader = new LiveChannelClient(live, { connect, sessionToken: () => tunde.token });
  try {
    await writer.set("user", ada.id, { id: ada.id, userBalance: "0" });
    // The follower's snapshots, each waking the write that carries its number.
    const waiting = new Map<string, () => void>();
    // Followed until the reader closes.
    reader.watch("user", ada.id, (s) => {
      const seq = String(s.data?.userBalance ?? "");
      waiting.get(seq)?.();
      waiting.delete(seq);
    });
    let seq = 0;
    const once = async (): Promise<number> => {
      const mark = String(++seq);
      const seen = new Promise<void>((resolve) => waiting.set(mark, resolve));
      const start = performance.now();
      await writer.update("user", ada.id, { userBalance: mark });
      await seen;
      return performance.now() - start;
    };
    for (let i = 0; i < WARM_UP; i++) await once();
    const p50s: number[] = [];
    const p95s: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < WARM_UP / 5; i++) await once();
      const times: number[] = [];
      for (let i = 0; i < WRITES; i++) times.push(await once());
      times.sort((a, b) => a - b);
      p50s.push(percentile(times, 50));
      p95s.push(percentile(times, 95));
    }
    const fmt = (xs: number[]) =>
      `${median(xs).toFixed(3)} (${Math.min(...xs).toFixed(3)}-${Math.max(...xs).toFixed(3)})`;
    console.log(
      `\nLive channel: a write on one client to the other client's snapshot, over the stand-in in its own process`,
    );
    console.log(
      `${WRITES} writes per round, ${ROUNDS} rounds; ms, median of the rounds (lowest-highest round)\n`,
    );
    console.log(`| figure | ms |\n|---|---|\n| p50 | ${fmt(p50s)} |\n| p95 | ${fmt(p95s)} |`);
  } finally {
    writer.close();
    reader.close();
    child.kill();
  }
}

await main();
