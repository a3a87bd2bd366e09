// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { runAppCheck } from "@/Source/SplashIntro/app_check";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { AppInfoParameterHolder } from "@/quilmar_ctrl/Holder/kv_holder";
import { endpointPaths } from "@/quilmar_ctrl/kv_url/endpoint_paths";
import { type EarlyAppCheck, inlineStartScript } from "./first_screen_preloads";

const lists = {
  firstTime: ["assets/walk.js"],
  returning: ["assets/check.js", "assets/chooser.css"],
  returningNext: ["assets/form.js"],
  entry: ["assets/start.js"],
};
/**
 * An empty base makes the script fall back to the page's origin; the country comes from the app's
 * own holder, so the two request bodies can match.
 */
const check: EarlyAppCheck = {
  apiBaseUrl: "",
  path: endpointPaths.loadingAppCheck,
  countryId: new AppInfoParameterHolder("0", "android").countryId,
};

/** The page's view of finished downloads, fed by the test. */
let observers: ((names: string[]) => void)[] = [];
class FakeObserver {
  constructor(private readonly seen: (list: { getEntries(): { name: string }[] }, o: FakeObserver) => void) {}
  /**
   * Ignores the options and keeps a callback; each call of it delivers one batch of finished
   * downloads, by full URL as the script's `endsWith` match expects.
   */
  observe() {
    observers.push((names) => this.seen({ getEntries: () => names.map((name) => ({ name })) }, this));
  }
  disconnect() {
    observers = [];
  }
}
const downloaded = (...names: string[]) => {
  for (const o of observers.slice()) o(names);
};
/**
 * Takes the attribute, since the `href` property would give an absolute URL.
 */
const preloadsNow = () =>
  [...document.head.querySelectorAll("link")].map((l) => `${l.rel} ${l.getAttribute("href")}`);

/**
 * Plays one page load on the document all tests share. The order matters: stubs, storage and an
 * empty head must be in place before the script runs, as it reads them at once. The old page's
 * waiting listener is fired before the head is emptied, or its form preload would show up among
 * the new page's.
 */
function startPage(stored: Record<string, string>) {
  observers = [];
  vi.stubGlobal("PerformanceObserver", FakeObserver);
  // An earlier page's script has had its day.
  document.dispatchEvent(new Event("DOMContentLoaded"));
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  document.head.innerHTML = "";
  delete window.__vuroEarly;
  // Builds a new response for each call, since a body can be read only once.
  const fetch = vi.fn(async () =>
    Response.json({ status: true, data: { login_again: "true", user_status: "0" } }, { status: 200 }),
  );
  vi.stubGlobal("fetch", fetch);
  // Code made with `new Function` sees globals but none of this module's names, so a `pageStart`
  // that leaned on its own module would fail here as it would in the page.
  new Function(inlineStartScript(lists, check))();
  return { fetch, preloads: preloadsNow() };
}

/** The app's own app check, as the splash makes it on the web. */
const appCheck = () =>
  runAppCheck({
    isConnected: async () => true,
    storedUserId: async () => localStorage.getItem("CapacitorStorage.userId"),
    platform: "android",
    postAppCheck: (body) => new KvApiService().postTqAppInfo(body),
  });

afterEach(() => {
  vi.unstubAllGlobals();
  delete window.__vuroEarly;
});

describe("the page's start script", () => {
  it.each([
    ["a stored user", { seen: "true", userId: "42" }],
    ["no user stored yet", { seen: "true" }],
  ])(
    "a returning phone (%s) sends the app check itself, and the app's check takes its answer",
    async (_, stored) => {
      const { fetch, preloads } = startPage(stored);
      expect(preloads).toEqual(["modulepreload /assets/check.js", "preload /assets/chooser.css"]);
      expect(fetch).toHaveBeenCalledTimes(1);
      const id = stored.userId ?? "0";
      const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
      expect(url).toBe(`${location.origin}/api/app-check`);
      expect(JSON.parse(String(init.body))).toEqual(new AppInfoParameterHolder(id, "android").toMap());
      expect(await appCheck()).toBe("login");
      // The answer came from the page's request: the app sent none of its own.
      expect(fetch).toHaveBeenCalledTimes(1);
      // Taking the reply removes its entry and leaves the array.
      expect(window.__vuroEarly).toEqual([]);
    },
  );

  it.each([
    ["one of the splash's files", ["check.js"], false],
    ["the splash's own files", ["check.js", "chooser.css"], true],
    ["the entry's code", ["start.js"], true],
    ["the splash's files, then the entry's code", ["check.js", "chooser.css", "start.js"], true],
  ])(
    "a returning phone asks for the login form's code once the splash's files or the entry's code are in (%s in)",
    (_, files, asked) => {
      startPage({ seen: "true" });
      // One batch per file: with check.js in, chooser.css and start.js are still awaited and
      // nothing is asked; chooser.css then empties the splash's list and the observer disconnects,
      // so a later start.js reaches nobody.
      for (const f of files) downloaded(`${location.origin}/assets/${f}`);
      const form = preloadsNow().filter((p) => p.endsWith("form.js"));
      expect(form).toEqual(asked ? ["modulepreload /assets/form.js"] : []);
    },
  );

  it("a returning phone asks for the login form's code once the page has run it, at most once", () => {
    startPage({ seen: "true" });
    document.dispatchEvent(new Event("DOMContentLoaded"));
    document.dispatchEvent(new Event("DOMContentLoaded"));
    expect(preloadsNow().filter((p) => p.endsWith("form.js"))).toHaveLength(1);
  });

  it("a first start preloads the walkthrough and sends nothing", () => {
    const { fetch, preloads } = startPage({});
    expect(preloads).toEqual(["modulepreload /assets/walk.js"]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("an offline returning phone sends nothing early", async () => {
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const { fetch, preloads } = startPage({ seen: "true", userId: "42" });
    // The script reads `onLine` once, while it runs, so the mock can go now.
    online.mockRestore();
    expect(preloads).toEqual(["modulepreload /assets/check.js", "preload /assets/chooser.css"]);
    expect(fetch).not.toHaveBeenCalled();
    expect(window.__vuroEarly).toBeUndefined();
  });

  it("a second app check, or one for another user, goes to the back end itself", async () => {
    const { fetch } = startPage({ seen: "true", userId: "42" });
    localStorage.setItem("CapacitorStorage.userId", "43");
    await appCheck();
    // One request from the page for user 42 and one from the app, as 43 cannot use that reply. The
    // two checks after it send one each, which makes four.
    expect(fetch).toHaveBeenCalledTimes(2);
    await appCheck();
    await appCheck();
    expect(fetch).toHaveBeenCalledTimes(4);
  });
});
