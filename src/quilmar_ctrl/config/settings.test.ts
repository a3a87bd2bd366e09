import { describe, expect, it } from "vitest";
import { DEVELOPMENT_TILES, firebaseEmulators, mapTileSource } from "./settings";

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

describe("the Firebase emulators a build names", () => {
  it.each([
    ["none", "", "", undefined],
    [
      "both",
      "127.0.0.1:8080",
      "127.0.0.1:9099",
      { firestore: { host: "127.0.0.1", port: 8080 }, auth: "http://127.0.0.1:9099" },
    ],
    [
      "Firestore's on IPv6 alone",
      "[::1]:8080",
      "",
      { firestore: { host: "::1", port: 8080 }, auth: undefined },
    ],
  ])("%s", (_what, firestore, auth, want) => {
    expect(firebaseEmulators(firestore, auth)).toEqual(want);
  });
});
