/*
 * Checks which messages an embedded page may pass to the app and which addresses count as leaving
 * its site. The plain functions are tried first with hand-made events, then the handlers built by
 * `siteRules` are driven by calling them in the order a browser would. That order matters, since
 * each address reached decides whether the messages after it count. Links sent outside are read
 * back from a `MemoryLauncher` placed in `launcherPort`, which is reset after each case of that
 * last group.
 */
import { afterEach, describe, expect, it } from "vitest";
import { launcherPort, MemoryLauncher } from "./launcher";
import { channelText, leavesSite, openRequest } from "./web_view";
import { siteRules } from "./web_view_native";

/**
 * Two separate empty objects do for windows, because `channelText` compares the source by
 * reference and never looks inside it.
 */
const frame = {};
const other = {};
const SITE = "https://info.vuro.example";

describe("the in-app page's channel", () => {
  it.each([
    ["a text from the frame and the site", frame, SITE, "Saved", "Saved"],
    ["an empty text", frame, SITE, "", ""],
    ["the channel's object", frame, SITE, { channel: "Toaster", message: "Hi" }, "Hi"],
    ["another channel", frame, SITE, { channel: "Other", message: "Hi" }, undefined],
    ["a message that is not a text", frame, SITE, { channel: "Toaster", message: 5 }, undefined],
    ["another origin", frame, "https://evil.example", "Saved", undefined],
    ["another window of the site", other, SITE, "Saved", undefined],
    ["no window at all", null, SITE, "Saved", undefined],
  ])("%s", (_case, source, origin, data, expected) => {
    expect(channelText({ source: source as MessageEventSource | null, origin, data }, frame, SITE)).toBe(
      expected,
    );
  });

  it("a frame that is not there takes nothing", () => {
    // Source and frame are both null and therefore equal, so only the explicit check for an absent
    // frame rejects the text.
    expect(channelText({ source: null, origin: SITE, data: "x" }, null, SITE)).toBeUndefined();
  });

  it.each([
    [`${SITE}/faq`, false],
    [`${SITE}:443/about`, false],
    ["https://info.vuro.example.evil.test/faq", true],
    ["http://info.vuro.example/faq", true],
    ["https://example.org/elsewhere", true],
    ["not a url at all ::", true],
  ])("%s leaves the site: %s", (href, leaves) => {
    // Whole origins are compared: 443 is the default port of https and drops out of the parsed
    // origin, while another scheme or a longer host name gives a different one.
    expect(leavesSite(href, SITE)).toBe(leaves);
  });
});

describe("links the site asks the app to open", () => {
  it.each([
    ["an off-site web address", { channel: "Open", url: "https://example.org/x" }, "https://example.org/x"],
    ["a plain-web one", { channel: "Open", url: "http://example.org/" }, "http://example.org/"],
    ["the site's own page", { channel: "Open", url: `${SITE}/faq` }, undefined],
    ["a script address", { channel: "Open", url: "javascript:alert(1)" }, undefined],
    ["a phone number", { channel: "Open", url: "tel:0803" }, undefined],
    ["no address", { channel: "Open" }, undefined],
    ["another channel", { channel: "Toaster", url: "https://example.org/" }, undefined],
    ["a text", "https://example.org/", undefined],
  ])("%s", (_case, data, opened) => {
    // The answer is the parsed address's `href`, hence the expected texts in normal form.
    // `javascript:` and `tel:` addresses do parse, and are turned down by their protocol.
    expect(openRequest(data, SITE)).toBe(opened);
  });
});

describe("the phones' in-app browser under the site's rules", () => {
  afterEach(() => launcherPort.reset());

  it("sends an off-site address outside and goes back to the site's last page; messages count only on the site", () => {
    const launcher = new MemoryLauncher();
    launcherPort.use(launcher);
    const notes: string[] = [];
    const wentBack: string[] = [];
    const rules = siteRules(
      { url: `${SITE}/contact`, origin: SITE, onMessage: (t) => notes.push(t) },
      { setUrl: (u) => wentBack.push(u) },
    );
    rules.urlChanged(`${SITE}/faq`);
    rules.message({ channel: "Toaster", message: "Thanks" });
    // Going back leads to `/faq`, the last page reached on the site, and no longer to the
    // `/contact` page the rules started with.
    rules.urlChanged("https://example.org/elsewhere");
    // A page off the site posts nothing the app takes.
    rules.message({ channel: "Toaster", message: "From elsewhere" });
    // The fake `setUrl` only records the address, so the return to the site is reported by hand;
    // until then messages stay ignored.
    rules.urlChanged(`${SITE}/faq`);
    rules.message({ channel: "Open", url: "https://partner.example/" });
    rules.message({ channel: "Open", url: `${SITE}/about` });
    expect(notes).toEqual(["Thanks"]);
    expect(wentBack).toEqual([`${SITE}/faq`]);
    expect(launcher.opened).toEqual(["https://example.org/elsewhere", "https://partner.example/"]);
  });

  it("tells the page when the user closed the browser", () => {
    let closed = 0;
    siteRules(
      { url: SITE, origin: SITE, onMessage: () => {}, onClosed: () => closed++ },
      { setUrl: () => {} },
    ).closed();
    expect(closed).toBe(1);
  });
});
