// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FIRESTORE_ENGINE, withoutPipelines } from "./firestore_without_pipelines.ts";

/** The engine's shape in small: the questions, the pipeline classes and the view's methods. */
const engine = `
class CorePipeline {}
class __PRIVATE_RealtimePipeline {}
function __PRIVATE_isPipeline(e) {
    return e instanceof CorePipeline;
}
function __PRIVATE_targetIsPipelineTarget(e) {
    return !!e.isCorePipeline;
}
class LocalDocumentsView {
    getDocumentsMatchingQuery(e, t) {
        return __PRIVATE_isPipeline(t) ? this.getDocumentsMatchingPipeline(e, t) : "query";
    }
    getDocumentsMatchingPipeline(e, t) {
        return this.getOverlaysForPipeline(e, t);
    }
    getOverlaysForPipeline(e, t) {
        const overlays = [e, t].filter((overlay) => overlay !== undefined);
        return overlays.length > 0 ? "pipeline" : "none";
    }
}
export const view = new LocalDocumentsView();
export const listen = (q) => (q instanceof __PRIVATE_RealtimePipeline ? "realtime" : "query");
export const target = (t) => (__PRIVATE_targetIsPipelineTarget(t.targets[0]) ? "pipeline" : "target");
export const pipeline = new CorePipeline();
`;

/**
 * Runs the text as a real module from a data URL. The URL is the text, so the plain and the edited
 * engine load as two modules with their own classes: a pipeline from one is not an instance of the
 * other's `CorePipeline`, and each check has to use the pipeline of the module it tests.
 */
const load = async (code: string) =>
  (await import(`data:text/javascript;base64,${Buffer.from(code).toString("base64")}`)) as {
    view: { getDocumentsMatchingQuery(e: unknown, t: unknown): string; getOverlaysForPipeline(): string };
    listen(q: unknown): string;
    target(t: unknown): string;
    pipeline: unknown;
  };

describe("Firestore's engine without pipelines", () => {
  it("answers each pipeline question no, and the pipeline methods fail", async () => {
    // The unedited engine does take the pipeline branch, so the "query" below comes from the edit
    // and not from the sample.
    const before = await load(engine);
    expect(before.view.getDocumentsMatchingQuery(0, before.pipeline)).toBe("pipeline");
    const after = await load(withoutPipelines(engine));
    expect(after.view.getDocumentsMatchingQuery(0, after.pipeline)).toBe("query");
    expect(after.listen(new (after.pipeline as { constructor: new () => unknown }).constructor())).toBe(
      "query",
    );
    expect(after.target({ targets: [{ isCorePipeline: true }] })).toBe("target");
    // Called with no arguments, the original body would filter both away and return "none", so a
    // throw can only come from the replaced body.
    expect(() => after.view.getOverlaysForPipeline()).toThrow("No pipelines in this build");
  });

  it("keeps every line and column, so the SDK's source map still holds", () => {
    // The pipeline methods' bodies open with a lone `{`, too short for the throw, which therefore
    // lands on the body's second line; the rest is spaces.
    const out = withoutPipelines(engine);
    expect(out.length).toBe(engine.length);
    expect(out.split("\n").map((l) => l.indexOf("class"))).toEqual(
      engine.split("\n").map((l) => l.indexOf("class")),
    );
  });

  it("stops the build, naming what the SDK no longer has", () => {
    // Renames the declaration and its call alike, so the walk finds five of the six names and
    // reports the sixth.
    expect(() => withoutPipelines(engine.replaceAll("getOverlaysForPipeline", "overlaysOf"))).toThrow(
      "no longer has getOverlaysForPipeline",
    );
  });

  it("finds all it edits in the installed SDK", () => {
    const dist = join(process.cwd(), "node_modules/@firebase/firestore/dist");
    const files = readdirSync(dist)
      .map((f) => join(dist, f))
      .filter((f) => FIRESTORE_ENGINE.test(f));
    expect(files).toHaveLength(1);
    const code = readFileSync(files[0], "utf8");
    // Already throws unless all six names turn up, so what follows only checks the length and what
    // is left.
    const out = withoutPipelines(code);
    expect(out.length).toBe(code.length);
    // Only the declarations are left, which the bundler then drops.
    expect(out.match(/instanceof CorePipeline|__PRIVATE_isPipeline\(/g)).toEqual(["__PRIVATE_isPipeline("]);
  });
});
