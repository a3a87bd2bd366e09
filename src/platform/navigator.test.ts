/*
 * Drives the navigator's stack, back handling and toasts directly, without rendering. Each case
 * starts from a fresh navigator holding one root entry, then checks the names left on the stack,
 * the promise a push returned or the toast snapshot. Stack changes show at once, while promise
 * handlers run a microtask later, so cases that check a completion await first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Closing, Navigator, removeAll } from "./navigator";

const page = () => null;

function nav() {
  // Only "/known" has a builder; for another name the factory returns undefined, which the
  // navigator turns into an error.
  const n = new Navigator((name) => (name === "/known" ? page : undefined));
  n.reset(page, { name: "root" });
  return n;
}

describe("Navigator stack", () => {
  it("push resolves with the result it is popped with", async () => {
    const n = nav();
    const r = n.push<string>(page, { name: "a" });
    expect(n.stack.map((e) => e.name)).toEqual(["root", "a"]);
    expect(n.pop("picked")).toBe(true);
    await expect(r).resolves.toBe("picked");
    expect(n.stack).toHaveLength(1);
  });

  it("never pops the last entry", () => {
    const n = nav();
    expect(n.pop()).toBe(false);
    expect(n.stack).toHaveLength(1);
  });

  it("replace completes the replaced entry and keeps depth", async () => {
    const n = nav();
    const a = n.push(page, { name: "a" });
    // The new entry stays on the stack, so its own promise never settles here and awaiting it
    // would hang.
    void n.replace(page, { name: "b" }, "gone");
    await expect(a).resolves.toBe("gone");
    expect(n.stack.map((e) => e.name)).toEqual(["root", "b"]);
  });

  it("pushAndRemoveUntil clears down to the predicate, or everything", async () => {
    const n = nav();
    const a = n.push(page, { name: "a" });
    n.push(page, { name: "b" });
    void n.pushAndRemoveUntil(page, (e) => e.name === "root", { name: "c" });
    expect(n.stack.map((e) => e.name)).toEqual(["root", "c"]);
    await expect(a).resolves.toBeUndefined();
    // `removeAll` accepts no entry, so the loop empties the stack, root included, before "home"
    // goes in.
    void n.pushAndRemoveUntil(page, removeAll, { name: "home" });
    expect(n.stack.map((e) => e.name)).toEqual(["home"]);
  });

  it("back asks the top entry and respects a refusal", async () => {
    const n = nav();
    let allow = false;
    n.push(page, { name: "guarded", onWillPop: () => allow });
    await expect(n.maybePop()).resolves.toBe(false);
    expect(n.top?.name).toBe("guarded");
    allow = true;
    await expect(n.maybePop()).resolves.toBe(true);
    expect(n.top?.name).toBe("root");
  });

  it("back after a slow onWillPop pops only its own entry, never one pushed meanwhile", async () => {
    const n = nav();
    let answer!: (ok: boolean) => void;
    // The promise stays open until the test calls `answer`. `maybePop` asks `onWillPop` before its
    // first await, so `answer` is already assigned when the next page is pushed.
    n.push(page, { name: "guarded", onWillPop: () => new Promise<boolean>((r) => (answer = r)) });
    const back = n.maybePop();
    n.push(page, { name: "pushed meanwhile" });
    answer(true);
    // After the approval `maybePop` compares the top entry with the one it asked. They differ now,
    // so nothing is popped, not even the guarded page that agreed.
    await expect(back).resolves.toBe(false);
    expect(n.stack.map((e) => e.name)).toEqual(["root", "guarded", "pushed meanwhile"]);
  });

  it("pushReplacementNamed keeps the route's name and arguments and completes the replaced entry", async () => {
    const n = nav();
    const a = n.push(page, { name: "a" });
    void n.pushReplacementNamed("/known", { id: 3 }, "replaced");
    await expect(a).resolves.toBe("replaced");
    expect(n.stack.map((e) => [e.name, e.arguments])).toEqual([
      ["root", undefined],
      ["/known", { id: 3 }],
    ]);
  });

  // Cases that need another back behaviour spread this and override `back` alone.
  const closes: Closing = { outside: true, drag: true, back: "closes" };

  it.each<[string, Closing["back"], string[], number]>([
    ["closes pops the sheet", "closes", ["root"], 0],
    ["refused leaves it up", "refused", ["root", "sheet"], 0],
    ["home leaves it for the home action", "home", ["root", "sheet"], 1],
  ])("back on a sheet that declares %s", async (_, back, after, homes) => {
    const n = nav();
    let home = 0;
    n.home = () => home++;
    void n.showBottomSheet(page, { ...closes, back }, { name: "sheet" });
    await n.maybePop();
    expect(n.stack.map((e) => e.name)).toEqual(after);
    expect(home).toBe(homes);
  });

  it("a back that leads home with no home action set refuses", async () => {
    const n = nav();
    void n.showBottomSheet(page, { ...closes, back: "home" });
    // False means that no entry was popped, so a "home" back gives it whether or not an action is
    // set.
    await expect(n.maybePop()).resolves.toBe(false);
    expect(n.stack).toHaveLength(2);
  });

  it("dialogs and sheets are entries that back pops", async () => {
    const n = nav();
    const d = n.showDialog<boolean>(page, closes);
    expect(n.top?.kind).toBe("dialog");
    await n.maybePop(true);
    await expect(d).resolves.toBe(true);
    void n.showBottomSheet(page, closes);
    expect(n.top?.kind).toBe("sheet");
  });

  it("a held back (a loader showing) refuses every back, whatever is on top, until released", async () => {
    const n = nav();
    n.push(page, { name: "pay" });
    void n.showBottomSheet(page, closes, { name: "sheet" });
    const release = n.holdBack();
    await expect(n.maybePop()).resolves.toBe(false);
    release();
    // The second release must change nothing. Lowering the hold count again would leave it at -1,
    // and the next hold would only raise it to 0 and refuse no back.
    release();
    await expect(n.maybePop()).resolves.toBe(true);
    await expect(n.maybePop()).resolves.toBe(true);
    expect(n.stack.map((e) => e.name)).toEqual(["root"]);
  });

  it("an overlay closes on back before the page beneath, and leaves when it ends", async () => {
    const n = nav();
    n.push(page, { name: "top up" });
    let aborted = false;
    const run = n.runOverlay(
      (signal) =>
        new Promise<string>((resolve) =>
          signal.addEventListener("abort", () => {
            aborted = true;
            resolve("closed");
          }),
        ),
      closes,
    );
    // `runOverlay` pushes its entry before it first awaits, so the overlay is on top as soon as
    // the call returns.
    expect(n.top?.kind).toBe("overlay");
    // The back pops the overlay, which completes its push; that aborts the signal, and the
    // listener above settles the run. The final `remove` then finds the entry gone and does
    // nothing.
    await n.maybePop();
    await expect(run).resolves.toBe("closed");
    expect(aborted).toBe(true);
    expect(n.stack.map((e) => e.name)).toEqual(["root", "top up"]);
  });

  it("an overlay that refuses back keeps the page beneath; its end removes only itself", async () => {
    const n = nav();
    n.push(page, { name: "top up" });
    let finish!: (v: string) => void;
    const run = n.runOverlay(() => new Promise<string>((r) => (finish = r)), { ...closes, back: "refused" });
    await expect(n.maybePop()).resolves.toBe(false);
    // Back was refused, so the signal was not aborted; here the run settling is what takes the
    // entry off the stack.
    finish("Success");
    await expect(run).resolves.toBe("Success");
    expect(n.stack.map((e) => e.name)).toEqual(["root", "top up"]);
  });

  it.each<[string, (n: Navigator) => unknown]>([
    ["pop", (n) => n.pop()],
    ["back", (n) => n.maybePop()],
    ["replace", (n) => void n.replace(page, { name: "b" })],
    ["pushAndRemoveUntil", (n) => void n.pushAndRemoveUntil(page, removeAll, { name: "b" })],
    ["popUntil", (n) => n.popUntil((e) => e.name === "root")],
    ["reset", (n) => n.reset(page, { name: "b" })],
    ["push of a notice", (n) => void n.push(page, { name: "b", notice: true })],
  ])("%s keeps a toast its own step showed", async (_, step) => {
    const n = nav();
    n.push(page, { name: "a" });
    const shown = n.toasts.show(page);
    let gone = false;
    void shown.gone.then(() => (gone = true));
    // Awaiting runs microtasks only, so the zero-delay timer that ends a toast's fresh state has
    // no chance to fire before the step clears earlier toasts.
    await step(n);
    // Gives the `gone` handler its turn, so that false below means the toast stayed and not that
    // the check came too early.
    await Promise.resolve();
    expect(n.toasts.getSnapshot()).toHaveLength(1);
    expect(gone).toBe(false);
    shown.remove();
    await Promise.resolve();
    expect(gone).toBe(true);
    expect(n.toasts.getSnapshot()).toHaveLength(0);
  });

  describe("a toast shown by an earlier step", () => {
    // The timer that ends a toast's fresh state is faked too, so a case decides when a toast
    // starts to count as earlier.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Goes through `remove` and not `pop`, the way a sheet closes itself wherever it stands.
    const sheetClose = (n: Navigator) => n.remove(n.stack.find((e) => e.name === "sheet")!);
    it.each<[string, boolean, (n: Navigator) => unknown]>([
      ["replace", false, (n) => void n.replace(page, { name: "b" })],
      ["pushAndRemoveUntil", false, (n) => void n.pushAndRemoveUntil(page, removeAll, { name: "b" })],
      ["reset", false, (n) => n.reset(page, { name: "b" })],
      ["push of a notice", false, (n) => void n.push(page, { name: "b", notice: true })],
      ["push of a page", true, (n) => void n.push(page, { name: "b" })],
      ["pop", true, (n) => n.pop()],
      ["a sheet closing itself", true, sheetClose],
      ["popUntil", true, (n) => n.popUntil((e) => e.name === "root")],
    ])("%s: the earlier toast stays: %s; the step’s own always does", async (_, earlierStays, step) => {
      const n = nav();
      n.push(page, { name: "a" });
      void n.showBottomSheet(page, closes, { name: "sheet" });
      const earlier = n.toasts.show(page);
      let earlierGone = false;
      void earlier.gone.then(() => (earlierGone = true));
      // The user's next tap, a moment later: its step shows a toast of its own, then navigates.
      vi.advanceTimersByTime(400);
      // The 400 ms have run the first toast's timer, so it is no longer fresh, while this one is.
      // A replace therefore leaves only id 2, and a pop, which clears no toasts, leaves 1 and 2.
      const own = n.toasts.show(page);
      step(n);
      await Promise.resolve();
      expect(earlierGone).toBe(!earlierStays);
      expect(n.toasts.getSnapshot().map((t) => t.id)).toEqual(earlierStays ? [1, 2] : [2]);
      own.remove();
      // Does nothing where the step has already cleared this toast.
      earlier.remove();
    });
  });

  it("dismissAll clears every toast at once", async () => {
    const n = nav();
    const a = n.toasts.show(page);
    const b = n.toasts.show(page);
    n.toasts.dismissAll();
    await Promise.all([a.gone, b.gone]);
    expect(n.toasts.getSnapshot()).toEqual([]);
  });

  it("removing an entry under others leaves the pages above alone", () => {
    const n = nav();
    void n.showBottomSheet(page, closes, { name: "sheet" });
    n.push(page, { name: "above" });
    const sheet = n.stack.find((e) => e.name === "sheet")!;
    n.remove(sheet);
    expect(n.stack.map((e) => e.name)).toEqual(["root", "above"]);
  });

  it("named routes go through the factory; unknown names throw", () => {
    const n = nav();
    void n.pushNamed("/known", 7);
    expect(n.top?.name).toBe("/known");
    expect(n.top?.arguments).toBe(7);
    // The name is looked up before anything is pushed, and the error is thrown at once rather than
    // through a rejected promise, hence the wrapping function.
    expect(() => n.pushNamed("/nope")).toThrow();
  });

  it("popUntil stops at the predicate", () => {
    const n = nav();
    n.push(page, { name: "a" });
    n.push(page, { name: "b" });
    // The predicate is asked from the top down: "b" is refused and popped, "a" is accepted and
    // stays.
    n.popUntil((e) => e.name === "a");
    expect(n.top?.name).toBe("a");
  });
});
