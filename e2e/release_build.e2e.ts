import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// @ts-expect-error a plain script without types
import { firstDownload } from "../scripts/first_download.mjs";
import { facesStylesheet, startSteps } from "../scripts/start_plan.ts";

const CANARY = "canary-7f3a9c-not-a-setting";
let dist: string;
let js: { file: string; text: string }[];

// A release build made the way a deployment makes it, with one stray VITE_ value on the machine.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "vuro-release-"));
  const nodeEnv = process.env.NODE_ENV;
  process.env.VITE_STRAY_MACHINE_VALUE = CANARY;
  process.env.NODE_ENV = "production";
  const { build } = await import("vite");
  try {
    await build({ mode: "production", logLevel: "silent", build: { outDir: dist, emptyOutDir: true } });
  } finally {
    delete process.env.VITE_STRAY_MACHINE_VALUE;
    process.env.NODE_ENV = nodeEnv;
  }
  const assets = join(dist, "assets");
  js = readdirSync(assets)
    .filter((f) => f.endsWith(".js"))
    .map((f) => ({ file: f, text: readFileSync(join(assets, f), "utf8") }));
}, 120_000);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

type Chunk = { file: string; name?: string; css?: string[]; imports?: string[] };
let parsed: Record<string, Chunk> | undefined;
const manifest = () =>
  (parsed ??= JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    Chunk
  >);
const rootsOf = (name: string) => {
  const step = startSteps.find((s) => s.name === name);
  if (!step) throw new Error(`The start plan has no step ${name}`);
  return step.roots;
};
/** A module's chunk; a module the build does not hold (a renamed file) fails the test by its name. */
const chunkOf = (key: string): Chunk => {
  const m = manifest();
  // A module the bundler did not keep as an entry of its own is listed under its chunk's name, not
  // its path: a step's root under the step's, a module that a step's code imports under its own.
  const name =
    startSteps.find((s) => s.roots.includes(key))?.name ??
    key
      .split("/")
      .at(-1)
      ?.replace(/\.tsx?$/, "");
  const chunk = m[key] ?? Object.entries(m).find(([k, c]) => k.startsWith("_") && c.name === name)?.[1];
  if (!chunk) throw new Error(`The build's manifest has no ${key}`);
  return chunk;
};

describe("a release build", () => {
  it("holds only the named settings, not the build machine's other VITE_ values", () => {
    expect(js.filter((f) => f.text.includes(CANARY)).map((f) => f.file)).toEqual([]);
  });

  it.each(["dev-push-server-key", "dev-google-key", "pk_test_stand_in"])(
    "holds no development credential (%s)",
    (devValue) => {
      expect(js.filter((f) => f.text.includes(devValue)).map((f) => f.file)).toEqual([]);
    },
  );

  it("writes source maps for the error reporter but never points the served files at them", () => {
    const maps = readdirSync(join(dist, "assets")).filter((f) => f.endsWith(".js.map"));
    expect(maps.length).toBeGreaterThan(0);
    expect(js.filter((f) => f.text.includes("sourceMappingURL")).map((f) => f.file)).toEqual([]);
  });

  it("keeps Firestore, the error reporter and the picture cache's SQLite out of the first download", () => {
    const { files, gzip } = firstDownload(dist) as { files: { file: string }[]; gzip: number };
    console.info(`first start downloads ${(gzip / 1024).toFixed(1)} KB of JavaScript (gzip)`);
    const first = files.map((f) => readFileSync(join(dist, f.file), "utf8")).join("\n");
    expect(first).not.toContain("firestore.googleapis.com");
    expect(first).not.toContain("sentry.io");
    // The wasm engine, its worker and the cache's table come with the first picture.
    expect(first).not.toContain("installOpfsSAHPoolVfs");
    expect(first).not.toContain("CREATE TABLE");
    expect(first).not.toContain(".wasm");
  });

  it("leaves Firestore's pipeline engine, which the app never runs, out of Firestore's file", () => {
    const firestore = js.filter((f) => f.text.includes("firestore.googleapis.com"));
    expect(firestore).toHaveLength(1);
    // Names of the engine's expressions: the queries' own filters never use them.
    for (const name of ["timestamp_to_unix_micros", "cosine_distance", "regex_contains"])
      expect(firestore[0].text).not.toContain(name);
  });

  it("asks for each start's first screen's code and CSS beside the entry, all of them files of the build", () => {
    const html = readFileSync(join(dist, "index.html"), "utf8");
    // The page's start script is called with the lists, then the app check's fields.
    const lists = JSON.parse(/\((\{"firstTime":[^}]*\}),\{"apiBaseUrl"/.exec(html)?.[1] ?? "{}") as Record<
      string,
      string[]
    >;
    const [walkthrough, appCheck, signIn] = ["walkthrough", "start_check", "sign_in"].map((s) =>
      chunkOf(rootsOf(s)[0]),
    );
    expect(lists.firstTime).toEqual(expect.arrayContaining([walkthrough.file, ...(walkthrough.css ?? [])]));
    expect(lists.returning).toContain(appCheck.file);
    expect(lists.returning).not.toContain(walkthrough.file);
    const files = new Set(readdirSync(join(dist, "assets")).map((f) => `assets/${f}`));
    expect(lists.returningNext).toContain(signIn.file);
    // The faces' stylesheet, which the app adds itself, comes with the login form's code.
    const faces = Object.entries(manifest()).find(([k]) => k.endsWith(facesStylesheet))?.[1];
    expect(lists.returningNext).toContain(faces?.file);
    expect(
      [...lists.firstTime, ...lists.returning, ...lists.returningNext].filter((f) => !files.has(f)),
    ).toEqual([]);
    // The entry is loaded by its own tag, never twice.
    const { files: first } = firstDownload(dist) as { files: { file: string }[] };
    expect(first.filter((f) => lists.firstTime.includes(f.file))).toEqual([]);
  });

  it("downloads each step of a start in a few files, the walkthrough none of the sign-in's", () => {
    const needs = (keys: string[], into = new Set<string>()) => {
      for (const key of keys) {
        const chunk = chunkOf(key);
        if (into.has(chunk.file)) continue;
        into.add(chunk.file);
        needs(chunk.imports ?? [], into);
      }
      return into;
    };
    const entry = needs(["index.html"]);
    const fresh = (keys: string[], loaded: Set<string>) => [...needs(keys)].filter((f) => !loaded.has(f));
    // A returning start: the splash's app check, the login form's screens, the file store, what the
    // form's send needs, the home tab. Left to the bundler's own cut the home came in some
    // twenty-five files, the sign-in in sixteen.
    const loaded = new Set(entry);
    for (const step of startSteps.filter((s) => !s.optional)) {
      const files = fresh(step.roots, loaded);
      expect(files.length, `${step.name}: ${files.join(" ")}`).toBeLessThanOrEqual(5);
      for (const f of files) loaded.add(f);
    }
    // This build has no Firebase options: its start downloads none of the Firebase steps' files.
    const firebase = startSteps.filter((s) => s.name.startsWith("firebase"));
    expect(firebase.length).toBeGreaterThan(0);
    const firebaseFiles = firebase.map((s) => chunkOf(s.roots[0]).file);
    const others = needs(startSteps.filter((s) => !firebase.includes(s)).flatMap((s) => s.roots));
    expect(firebaseFiles.filter((f) => others.has(f))).toEqual([]);
    // No file imports one that imports it back (a step's file and the bundler's own would run in
    // an order of the browser's choosing).
    for (const [key, chunk] of Object.entries(manifest()))
      for (const i of chunk.imports ?? []) expect(needs([i]).has(chunk.file), `${key} <-> ${i}`).toBe(false);
    // A first start's walkthrough downloads nothing the sign-in brings after it.
    const signIn = fresh(rootsOf("sign_in"), needs(rootsOf("start_check"), new Set(entry)));
    expect(fresh(rootsOf("walkthrough"), entry).filter((f) => signIn.includes(f))).toEqual([]);
  });
});
