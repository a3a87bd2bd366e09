/*
 * Checks that a sending action cannot be started twice, first on SendGuard alone, then through
 * useSend in buttons and under the PIN pad, and last the similar rule useOpening keeps for sheets
 * and pages. Requests are promises settled by hand, so a test can look at the screen while one is
 * still running. The screens share the one sendGuard, so a test has to settle its request before
 * it ends, or the next test would find the guard held.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CustomPinAuthentication } from "@/quilmar_ctrl/common/customerPin/custom_pin_authentication";
import { Navigator } from "@/platform/navigator";
import { SendGuard, sendGuard, useOpening, useSend } from "./send_guard";

/** A promise the test settles by hand: the request that is still on its way. */
function later<T = void>() {
  // The Promise constructor runs its callback at once, so both are assigned before the function
  // returns; the exclamation marks tell the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("the send guard", () => {
  it("is held from the call itself, before the action's first await, so a second call in the same tick does nothing", async () => {
    const guard = new SendGuard();
    const answer = later<string>();
    const sent: string[] = [];
    // The name is recorded only after a first await, so a guard that closed no earlier than the
    // sending itself would let the second call through.
    const action = async (who: string) => {
      await Promise.resolve(); // the connectivity check
      sent.push(who);
      return answer.promise;
    };
    const first = guard.run(() => action("first"));
    expect(guard.held).toBe(true);
    const second = guard.run(() => action("second"));
    // A refused call resolves with undefined instead of rejecting, and does so while the first is
    // still waiting for its answer.
    await expect(second).resolves.toBeUndefined();
    answer.resolve("done");
    await expect(first).resolves.toBe("done");
    expect(sent).toEqual(["first"]);
    expect(guard.held).toBe(false);
  });

  const endings: Array<[string, () => unknown, "resolves" | "rejects"]> = [
    ["an accepted request", async () => "accepted", "resolves"],
    ["a refusal the action reports itself", async () => undefined, "resolves"],
    [
      "an error thrown after an await",
      async () => {
        await Promise.resolve();
        throw new Error("socket closed");
      },
      "rejects",
    ],
    [
      "an error thrown before any await",
      () => {
        // This action is not async, so it throws out of the call itself. The guard must still turn
        // that into a rejected promise, because the test calls run without awaiting it on the
        // spot.
        throw new Error("bad body");
      },
      "rejects",
    ],
  ];
  it.each(endings)("is released after %s and the next tap sends again", async (_what, action, outcome) => {
    const guard = new SendGuard();
    const run = guard.run(action);
    if (outcome === "rejects") await expect(run).rejects.toThrow();
    else await run;
    expect(guard.held).toBe(false);
    const next = vi.fn(async () => "again");
    await expect(guard.run(next)).resolves.toBe("again");
    expect(next).toHaveBeenCalledTimes(1);
  });

  it("tells its listeners when it is taken and released", async () => {
    const guard = new SendGuard();
    const seen: boolean[] = [];
    const stop = guard.subscribe(() => seen.push(guard.held));
    const answer = later();
    const run = guard.run(() => answer.promise);
    answer.resolve();
    await run;
    stop();
    await guard.run(async () => {});
    // The listener reads held when it is called, so this order also shows that the flag changes
    // before listeners are told. The run after stop adds nothing.
    expect(seen).toEqual([true, false]);
  });
});

function SendButton({
  action,
  label = "Pay",
  expose,
}: {
  action: () => Promise<unknown>;
  label?: string;
  /** hands the test the page's own send, as a late event would reach it */
  expose?: (send: () => Promise<unknown>) => void;
}) {
  const { send, busy } = useSend(action);
  // Called on each drawing, so the test holds the send of the latest one.
  expose?.(send);
  return (
    <button type="button" onClick={() => void send()}>
      {busy ? `${label}: please wait` : label}
    </button>
  );
}

describe("a screen's sending action", () => {
  it("two taps in one tick send once, and the tapped button alone shows busy at once", async () => {
    const answer = later();
    const pay = vi.fn(() => answer.promise);
    const other = vi.fn(async () => {});
    render(
      <>
        <SendButton action={pay} />
        <SendButton action={other} label="Withdraw" />
      </>,
    );
    const button = screen.getByRole("button", { name: "Pay" });
    fireEvent.click(button);
    // The element found earlier is clicked again although its label now says to wait. It is not
    // disabled, so the refusal comes from the send behind it.
    fireEvent.click(button);
    expect(screen.getByRole("button", { name: "Pay: please wait" })).toBeInTheDocument();
    // App-wide: another sending button does nothing meanwhile.
    fireEvent.click(screen.getByRole("button", { name: "Withdraw" }));
    expect(pay).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    // Settled inside act, so the guard's release and the redraw are done before the next look at
    // the buttons.
    await act(async () => answer.resolve());
    expect(screen.getByRole("button", { name: "Pay" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Withdraw" }));
    expect(other).toHaveBeenCalledTimes(1);
  });

  it("a screen that leaves while its request runs starts nothing more, and the guard still ends with the request", async () => {
    const answer = later();
    const pay = vi.fn(() => answer.promise);
    let send: (() => Promise<unknown>) | undefined;
    const view = render(
      <SendButton
        action={pay}
        expose={(s) => {
          send = s;
        }}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Pay" }));
    const leftWith = send;
    view.unmount();
    // Read from the shared guard, as the unmounted screen has no label left to show it. Leaving
    // must not release the guard while the request still runs.
    expect(sendGuard.held).toBe(true);
    await act(async () => answer.resolve());
    expect(sendGuard.held).toBe(false);
    // A tap that reaches the page after it left (a queued event, a late callback) does nothing.
    await leftWith?.();
    // The guard was already free when the late send was called, so it is the screen's having left
    // that stops this one.
    expect(pay).toHaveBeenCalledTimes(1);
    expect(sendGuard.held).toBe(false);
  });
});

const theme = { filledColor: 0xffa7d02a, nextColor: 0xffa7d02a, emptyColor: 0xffa7d02a, radius: 5 };

/**
 * Passes the pad no busy flag, so nothing in this page itself locks the keys during a sending.
 */
function PinPage({ sent }: { sent: (pin: string) => Promise<unknown> }) {
  const { send } = useSend(sent);
  return <CustomPinAuthentication pinTheme={theme} onChanged={() => {}} onCompleted={(p) => void send(p)} />;
}

describe("the PIN pad while a PIN is being sent", () => {
  it("takes no digit and no backspace, so an extra digit cannot send the PIN twice", async () => {
    const answer = later();
    const sent = vi.fn((_pin: string) => answer.promise);
    render(<PinPage sent={sent} />);
    const press = (k: string) => fireEvent.click(screen.getByTestId(k === "<" ? "backspace" : `btn${k}`));
    // The first four keys complete 1234 and start the sending, so 9, < and 5 arrive while it runs.
    // Were they taken, < would leave 123 and 5 would make it 1235, while the request carries 1234.
    for (const k of ["1", "2", "3", "4", "9", "<", "5"]) press(k);
    expect(sent.mock.calls).toEqual([["1234"]]);
    const filled = () =>
      [0, 1, 2, 3].filter((i) => screen.getByTestId(`pinField${i}`).dataset.filled === "true").length;
    expect(filled()).toBe(4);
    await act(async () => answer.resolve());
    // Once the answer is in, the pad is the caller's again (a refused PIN can be corrected).
    press("<");
    expect(filled()).toBe(3);
  });
});

const sheetClosing = { outside: true, drag: true, back: "closes" } as const;
function Openers({ nav, refuse }: { nav: Navigator; refuse: () => boolean }) {
  const opening = useOpening();
  // A refusal returns undefined, which leaves the opening nothing to wait for.
  const sheet = () =>
    refuse() ? undefined : nav.showBottomSheet(() => null, sheetClosing, { name: "sheet" });
  return (
    <>
      <button type="button" onClick={() => void opening(sheet)}>
        Sheet
      </button>
      <button type="button" onClick={() => void opening(() => nav.push(() => null, { name: "page" }))}>
        Page
      </button>
    </>
  );
}

describe("a screen's opening buttons", () => {
  it("open one thing at a time, until it has closed; a refusal opens nothing and holds nothing", async () => {
    const nav = new Navigator();
    nav.reset(() => null, { name: "/home" });
    let refused = true;
    // Passed as a function and read at the tap, so changing the variable later needs no new
    // drawing.
    render(<Openers nav={nav} refuse={() => refused} />);
    const names = () => nav.stack.map((e) => e.name);
    const tap = (name: string) => fireEvent.click(screen.getByText(name));
    tap("Sheet");
    // Lets the refused opening settle, so that the next tap is not taken for a second one.
    await act(async () => {});
    expect(names()).toEqual(["/home"]);
    refused = false;
    tap("Sheet");
    tap("Sheet");
    tap("Page");
    // The second Sheet tap and the Page tap both came while the sheet was open, and the two
    // buttons share one opening.
    expect(names()).toEqual(["/home", "sheet"]);
    // The async act gives the closing time to reach the opening, which must be free again before
    // Page is tapped.
    await act(async () => void nav.pop());
    tap("Page");
    expect(names()).toEqual(["/home", "page"]);
  });
});
