/*
 * Checks that a 401 ends the session only when the failed call carried the token the phone still
 * stores, and only once when several calls fail together. For each test phone() stores a token and
 * builds a stub navigator. Messages go through the shared shown array: the mocked showError adds
 * to it and the stub's dismissAll empties it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Navigator } from "@/platform/navigator";
import { MemoryPreferences, PreferencesStore, preferencesPort } from "@/platform/preferences";
import { endExpiredSession } from "./session_end";

/**
 * Vitest moves vi.mock above the imports, so the array its factory refers to is hoisted as well.
 */
const shown = vi.hoisted(() => [] as string[]);
vi.mock("@/quilmar_ctrl/uiWidget/flush_bar_helper", async (actual) => ({
  ...(await actual<object>()),
  showError: (_nav: unknown, m: string) => shown.push(m),
}));

function phone(stored: string) {
  preferencesPort.use(new MemoryPreferences({ USER_SESSION_TOKEN: stored }));
  // The reset follows the change of port, so the next getInstance starts from this test's
  // preferences.
  PreferencesStore.resetForTests();
  const ended = vi.fn(async () => {});
  const opened = vi.fn(async (_name: string) => undefined);
  const nav = {
    pushNamedAndRemoveUntil: opened,
    // The toasts showing when the session ends go before its own message.
    toasts: { dismissAll: () => shown.splice(0) },
  } as unknown as Navigator;
  const lookup = (() => ({ endSession: ended })) as never;
  return { nav, lookup, ended, opened };
}

beforeEach(() => {
  // Emptied in place, because the mock and the stub navigator hold this very array.
  shown.length = 0;
});
afterEach(() => {
  preferencesPort.reset();
  PreferencesStore.resetForTests();
});

describe("a 401 to a call with a session token", () => {
  it.each([
    ["this phone's session", "tok-now", "tok-now", true],
    ["an older session's reply", "tok-old", "tok-now", false],
    ["a reply after the session already ended", "tok-now", "", false],
  ])("%s: ends the session and opens the chooser: %s", async (_what, reported, stored, ends) => {
    const p = phone(stored);
    // Stands for a message the calling screen has already shown: an ended session must replace it,
    // an ignored reply must leave it.
    shown.push("Unauthenticated: the session has ended, log in again");
    await endExpiredSession(p.nav, p.lookup, reported);
    expect(p.ended).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(p.opened.mock.calls.map(([name]) => name)).toEqual(ends ? ["/login_bottom"] : []);
    expect(shown).toEqual(
      ends
        ? ["Your session has ended, please log in again"]
        : ["Unauthenticated: the session has ended, log in again"],
    );
  });

  it("many calls failing together end it once", async () => {
    const p = phone("tok-now");
    // The first call sets the ending flag before its first await, so the other two return at once.
    // The stubbed endSession leaves "tok-now" stored, so the token test alone would let all three
    // through.
    await Promise.all([1, 2, 3].map(() => endExpiredSession(p.nav, p.lookup, "tok-now")));
    expect(p.ended).toHaveBeenCalledTimes(1);
    expect(shown).toHaveLength(1);
  });
});
