import { describe, expect, it } from "vitest";
import { DEVELOPMENT_TILES, mapTileSource } from "./settings";

const own = { url: "https://tiles.vuro.example/{z}/{x}/{y}.png", attribution: "© Vuro maps" };
const none = { url: "", attribution: "" };

describe("the map's tile source", () => {
  it.each([
    [
      "the dev server without one draws public tiles with their credit line",
      "",
      "",
      "development",
      DEVELOPMENT_TILES,
    ],
    ["a release build without one draws the plain grid", "", "", "production", none],
    ["the unit tests draw no tiles", "", "", "test", none],
    ["the browser tests turn them off on the dev server", "none", "", "development", none],
    ["a source that is set is drawn in any build", own.url, own.attribution, "production", own],
    ["and on the dev server too", own.url, own.attribution, "development", own],
  ])("%s", (_what, url, attribution, mode, want) => {
    expect(mapTileSource(url, attribution, mode)).toEqual(want);
  });
});
