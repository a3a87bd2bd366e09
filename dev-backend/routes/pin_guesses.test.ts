// @vitest-environment node
// Wrong withdrawal PINs pause every PIN check of the account, whichever screen sends it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandIn } from "../index";
import { call, login, readyToWithdraw, SEEDED, startQuiet } from "../test_support";

let s: StandIn;
let token: string;
beforeEach(async () => {
  s = await startQuiet();
  token = (await login(s.url, SEEDED.taxiDriver)).token;
  await readyToWithdraw(s.url, SEEDED.taxiDriver.email, token);
});
afterEach(async () => {
  vi.useRealTimers();
  await s.close();
});

const post = (path: string, body: unknown) => call(s.url, "POST", path, { body, token });
const balance = async () =>
  (await call(s.url, "GET", "/api/auth/user", { token })).body.data[0].account_balance;

const withdraw = (pin: string) => post("/api/auth/post-withdrawal", { pin, amount: "1000" });
const changePin = (pin: string) =>
  post("/api/auth/update-withdrawal-pin", { user_pin: "9999", current_pin: pin });
const LOCKED = "Too many wrong PINs. Try again in 15 minutes";

describe("the withdrawal PIN's wrong guesses", () => {
  it.each([
    // the screen that guesses, then the one that tries the right PIN during the pause
    ["withdrawal", withdraw, withdraw],
    ["PIN change", changePin, changePin],
    ["withdrawal", withdraw, changePin],
    ["PIN change", changePin, withdraw],
  ])("five wrong on the %s pause the right PIN for 15 minutes", async (_what, guess, then) => {
    const start = Date.now();
    for (let i = 0; i < 4; i++) expect((await guess("1111")).status).toBe(422);
    // a fifth wrong one is still answered as wrong; from then on nothing is checked
    expect((await guess("2222")).status).toBe(422);
    const paused = await then("0425");
    expect([paused.status, paused.body.message]).toEqual([429, LOCKED]);
    expect(await balance()).toBe(12000);

    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(start + 14 * 60_000);
    expect((await then("0425")).body.message).toBe(LOCKED);
    vi.setSystemTime(start + 15 * 60_000 + 1000);
    expect((await then("0425")).status).toBe(200);
  });

  it("a right PIN before the fifth wrong one starts the count again", async () => {
    for (let i = 0; i < 4; i++) await withdraw("1111");
    expect((await withdraw("0425")).status).toBe(200);
    for (let i = 0; i < 4; i++) await withdraw("1111");
    expect((await withdraw("0425")).status).toBe(200);
    expect(await balance()).toBe(10000);
  });
});
