/*
 * Runs `sendOnline` over a navigator and a `MemoryConnectivity` whose `kind` each case sets, then
 * compares what came back, which toasts the navigator holds and the order of the recorded steps.
 * The overlay and the posts write to one shared `steps` list, so its order tells whether the
 * overlay enclosed the post. The connectivity port and the send guard are module-wide and outlive
 * a case, so both are set afresh before each one.
 */
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { connectivityPort, MemoryConnectivity } from "@/platform/connectivity";
import { Navigator } from "@/platform/navigator";
import { KvResource } from "../common/kv_resource";
import type { Flushbar } from "./flush_bar_helper";
import { sendGuard } from "./send_guard";
import { BAD_INTERNET, type SendOptions, sendOnline } from "./send_online";

let nav: Navigator;
let net: MemoryConnectivity;
let steps: string[];
/**
 * Both callbacks look up `steps` when called, so this one overlay object keeps working after
 * `beforeEach` assigns a new array.
 */
const overlay = { show: () => steps.push("overlay"), hide: () => steps.push("hidden") };

/** The toasts the navigator shows, as kind and text. */
const toasts = () =>
  nav.toasts.getSnapshot().map((t) => {
    // The toast's builder is called without rendering; the bar's kind and message are read from
    // the props of the element it returns.
    const bar = (t.build() as ReactElement<{ bar: Flushbar }>).props.bar;
    return `${bar.kind}: ${bar.message}`;
  });

beforeEach(() => {
  nav = new Navigator(() => undefined);
  nav.reset(() => null, { name: "/home" });
  net = new MemoryConnectivity("wifi");
  connectivityPort.use(net);
  sendGuard.resetForTests();
  steps = [];
});

const saved = KvResource.success({ id: "7" }, "Saved");
const refused = KvResource.error<{ id: string }>("Amount too high");
/**
 * The step is recorded when the post runs, not when the table is built. Rows that pass a plain
 * `async () => saved` or `refused` record no "post" even if it runs.
 */
const posting = (reply: KvResource<{ id: string }>) => async () => {
  steps.push("post");
  return reply;
};

describe("sendOnline", () => {
  it.each<{
    name: string;
    kind: MemoryConnectivity["kind"];
    post: () => Promise<KvResource<{ id: string }>>;
    options?: Partial<SendOptions<KvResource<{ id: string }>>>;
    steps: string[];
    toasts: string[];
    outcome: string;
  }>([
    {
      name: "offline: the usual toast, nothing sent, no overlay",
      kind: "none",
      post: async () => saved,
      steps: [],
      toasts: [`error: ${BAD_INTERNET}`],
      outcome: "undefined",
    },
    {
      name: "offline on a screen with its own text",
      kind: "ethernet",
      post: async () => saved,
      options: { offline: "No Internet Connection" },
      steps: [],
      toasts: ["error: No Internet Connection"],
      outcome: "undefined",
    },
    {
      name: "a form that fails its check: its message, nothing sent",
      kind: "wifi",
      post: async () => saved,
      options: { invalid: () => "All fields are required" },
      steps: [],
      toasts: ["error: All fields are required"],
      outcome: "undefined",
    },
    {
      name: "online and accepted: the overlay around the post, the reply back, no toast",
      kind: "mobile",
      post: posting(saved),
      steps: ["overlay", "post", "hidden"],
      toasts: [],
      outcome: "Saved",
    },
    {
      name: "a server error: the overlay gone, then the reply's message",
      kind: "wifi",
      post: posting(refused),
      steps: ["overlay", "post", "hidden"],
      toasts: ["error: Amount too high"],
      outcome: "undefined",
    },
    {
      name: "a server error the screen handles itself: no toast of ours",
      kind: "wifi",
      // This post records nothing, so the expected steps go from "overlay" straight to "hidden";
      // the handler comes last because `awaitReply` hides the overlay before it looks at the
      // reply.
      post: async () => refused,
      options: { refused: (r) => steps.push(`refused ${r.message}`) },
      steps: ["overlay", "hidden", "refused Amount too high"],
      toasts: [],
      outcome: "undefined",
    },
    {
      name: "a post that throws: the overlay hides and the error is passed on",
      kind: "wifi",
      post: async () => {
        steps.push("post");
        throw new Error("socket closed");
      },
      steps: ["overlay", "post", "hidden"],
      toasts: [],
      outcome: "Error: socket closed",
    },
  ])("$name", async (c) => {
    net.kind = c.kind;
    // Every ending is folded into a string, the reply's message, "undefined" or the error's text,
    // so one `outcome` column covers replies, refusals and throws.
    const outcome = await sendOnline(nav, c.post, { overlay, ...c.options }).then(
      (r) => (r === undefined ? "undefined" : r.message),
      (e) => String(e),
    );
    expect({ outcome, steps, toasts: toasts() }).toEqual({
      outcome: c.outcome,
      steps: c.steps,
      toasts: c.toasts,
    });
  });

  it("a connectivity service that fails counts as offline", async () => {
    // `whenOnline` has no catch of its own, so the rejection must become `false` in the default
    // connection test; otherwise the send would reject instead of showing the toast.
    connectivityPort.use({ check: () => Promise.reject(new Error("plugin missing")) });
    expect(await sendOnline(nav, async () => saved, { overlay })).toBeUndefined();
    expect(toasts()).toEqual([`error: ${BAD_INTERNET}`]);
  });

  it("inside the send guard, a second tap in the same tick sends nothing", async () => {
    let posts = 0;
    const tap = () =>
      sendGuard.run(() =>
        sendOnline(nav, async () => {
          posts++;
          return saved;
        }),
      );
    // Both taps run before either promise settles. The first holds the guard by the time it awaits
    // the connectivity check, so the second resolves to undefined and `posts` stays at 1.
    const [first, second] = await Promise.all([tap(), tap()]);
    expect([first?.message, second, posts]).toEqual(["Saved", undefined, 1]);
  });
});
