import { describe, expect, it } from "vitest";
import { channelText, leavesSite } from "./web_view";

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
    expect(leavesSite(href, SITE)).toBe(leaves);
  });
});
