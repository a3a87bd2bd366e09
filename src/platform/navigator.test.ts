import { describe, expect, it } from "vitest";
import { Navigator, removeAll } from "./navigator";

const page = () => null;

function nav() {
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
    n.push(page, { name: "guarded", onWillPop: () => new Promise<boolean>((r) => (answer = r)) });
    const back = n.maybePop();
    n.push(page, { name: "pushed meanwhile" });
    answer(true);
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

  it.each([
    ["a dialog", (n: Navigator) => n.showDialog(page), true],
    ["a sheet", (n: Navigator) => n.showBottomSheet(page), true],
    [
      "a sheet that must be answered",
      (n: Navigator) => n.showBottomSheet(page, { barrierDismissible: false }),
      false,
    ],
    ["a page", (n: Navigator) => n.push(page, { kind: "page" }), false],
  ])("%s closes on a tap outside: %s", (_, open, dismissible) => {
    const n = nav();
    void open(n);
    expect(n.top?.barrierDismissible).toBe(dismissible);
  });

  it("dialogs and sheets are entries that back pops", async () => {
    const n = nav();
    const d = n.showDialog<boolean>(page);
    expect(n.top?.kind).toBe("dialog");
    await n.maybePop(true);
    await expect(d).resolves.toBe(true);
    void n.showBottomSheet(page);
    expect(n.top?.kind).toBe("sheet");
  });

  it("removing an entry under others leaves the pages above alone", () => {
    const n = nav();
    void n.push(page, { kind: "toast", name: "toast" });
    n.push(page, { name: "above" });
    const toast = n.stack.find((e) => e.name === "toast")!;
    n.remove(toast);
    expect(n.stack.map((e) => e.name)).toEqual(["root", "above"]);
  });

  it("named routes go through the factory; unknown names throw", () => {
    const n = nav();
    void n.pushNamed("/known", 7);
    expect(n.top?.name).toBe("/known");
    expect(n.top?.arguments).toBe(7);
    expect(() => n.pushNamed("/nope")).toThrow();
  });

  it("popUntil stops at the predicate", () => {
    const n = nav();
    n.push(page, { name: "a" });
    n.push(page, { name: "b" });
    n.popUntil((e) => e.name === "a");
    expect(n.top?.name).toBe("a");
  });
});
