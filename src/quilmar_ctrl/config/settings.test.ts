// @vitest-environment node
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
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
    // The address is decided before the mode: "none" and any given address win in every build, and
    // the mode counts only when the address is empty.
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
    // The last colon separates the port, so "[::1]:8080" splits into "[::1]" and 8080, and the
    // square brackets are then taken off the host.
    expect(firebaseEmulators(firestore, auth)).toEqual(want);
  });
});

describe("the settings a deployment fills in", () => {
  // Only lines that start with a name and "=" count; the others yield an empty list, which flatMap
  // drops.
  const listed = readFileSync(new URL("../../../.env.example", import.meta.url), "utf8")
    .split("\n")
    .flatMap((line) => /^(VITE_\w+)=/.exec(line)?.[1] ?? []);

  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it("each one .env.example lists reaches the app, and the app reads no other", async () => {
    for (const name of listed) vi.stubEnv(name, `${name} given`);
    // The import at the top has already evaluated the settings with the real environment.
    // Forgetting the modules makes the import below read the stubbed values.
    vi.resetModules();
    const { rawSettings } = await import("./settings");
    expect(Object.keys(rawSettings).sort()).toEqual([...listed].sort());
    // Each stub carries its own name, so an entry that reads another setting's variable shows up
    // here, even though the names match.
    const lost = Object.entries(rawSettings).filter(([name, value]) => value !== `${name} given`);
    expect(lost).toEqual([]);
  });
});
