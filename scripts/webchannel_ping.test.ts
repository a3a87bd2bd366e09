// @vitest-environment node
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { pingOnMachine, WEBCHANNEL } from "./webchannel_ping.ts";

describe("the WebChannel's ping in a build on the emulators", () => {
  it("asks the machine itself in the installed SDK's browser build, and nothing of Google", () => {
    const file = createRequire(import.meta.url).resolve("@firebase/webchannel-wrapper/webchannel-blob", {
      paths: [createRequire(import.meta.url).resolve("@firebase/firestore")],
    });
    // Node resolves to the build beside the esm folder, while WEBCHANNEL matches only files inside
    // it, the ones a browser bundle takes.
    const esm = file.replace(/webchannel_blob_es2018\.js$/, "esm/webchannel_blob_es2018.js");
    expect(WEBCHANNEL.test(esm)).toBe(true);
    const code = pingOnMachine(readFileSync(esm, "utf8"));
    expect(code).toContain('"//127.0.0.1/images/cleardot.gif"');
    expect(code).not.toContain("google.com/images");
  });

  it("stops the build when the SDK no longer pings as it did", () => {
    // Another host's picture does not contain the expected address, so the function throws before
    // it replaces anything.
    expect(() => pingOnMachine('new T(d||"//www.example.com/ping.gif")')).toThrow(/no longer pings/);
  });
});
