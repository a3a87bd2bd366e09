// The hostile account of the crowded-channel row: it signs in every live channel its account may
// hold (and is refused one more), fills each with subscriptions to its own notification document, and
// writes that document, one write after the other, until it is stopped. Run in a process of its own
// by bench/live_latency.ts against the stand-in at VURO_CROWD_URL; says "crowding" once it writes.
import WebSocket from "ws";
import { MAX_CHANNELS_PER_ACCOUNT, MAX_CHANNELS_PER_SESSION } from "../dev-backend/live";

const url = String(process.env.VURO_CROWD_URL);
const SUBSCRIPTIONS = 100;

type Reply = { id: number; ok: boolean; error?: string };

/** A raw channel: each request waits for its own reply; events are read and dropped. */
async function channel(): Promise<(msg: Record<string, unknown>) => Promise<Reply>> {
  const ws = new WebSocket(`${url.replace(/^http/, "ws")}/live`);
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  const waiting = new Map<number, (r: Reply) => void>();
  ws.on("message", (data) => {
    const msg = JSON.parse(String(data));
    if (typeof msg.id === "number") waiting.get(msg.id)?.(msg);
  });
  let next = 1;
  return (msg) => {
    const id = next++;
    ws.send(JSON.stringify({ ...msg, id }));
    return new Promise((resolve) => waiting.set(id, resolve));
  };
}

async function login(): Promise<{ token: string; id: string }> {
  const r = await fetch(`${url}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "ada.passenger@vuro.test", password: "passenger123" }),
  });
  const user = (await r.json()).data;
  return { token: String(user.api_token), id: String(user.user_id) };
}

const must = (r: Reply, what: string) => {
  if (!r.ok) throw new Error(`${what}: ${r.error}`);
};

const sessions = await Promise.all(
  Array.from({ length: MAX_CHANNELS_PER_ACCOUNT / MAX_CHANNELS_PER_SESSION + 1 }, login),
);
const me = sessions[0].id;
const doc = { collection: "notification", doc: me };
const held: ((msg: Record<string, unknown>) => Promise<Reply>)[] = [];
for (let i = 0; i < MAX_CHANNELS_PER_ACCOUNT; i++) {
  const send = await channel();
  must(
    await send({ op: "auth", token: sessions[Math.floor(i / MAX_CHANNELS_PER_SESSION)].token }),
    "a sign-in",
  );
  for (let n = 0; n < SUBSCRIPTIONS; n++)
    must(await send({ op: "subscribe", sub: `s${n}`, ...doc }), "a follow");
  held.push(send);
}
// One more is refused: the cap is what this account crowds the channel with.
const extra = await channel();
const refused = await extra({ op: "auth", token: sessions.at(-1)?.token });
if (refused.ok) throw new Error(`a channel past the account's ${MAX_CHANNELS_PER_ACCOUNT} was signed in`);
console.log("crowding");
for (let n = 0; ; n++) must(await held[0]({ op: "set", ...doc, data: { id: String(n) } }), "a write");
