// @vitest-environment node
import { describe, expect, it } from "vitest";
import { startStepGroups } from "./start_chunks.ts";

/** A small app: an entry, a skippable walkthrough and a home tab, an icon package with an index. */
const modules: Record<string, { imports?: string[]; code?: string; pure?: boolean; exports?: string[] }> = {
  "src/main.tsx": {
    imports: ["node_modules/icons/index.mjs", "src/shared.ts"],
    code: 'import { A } from "icons";',
  },
  "src/shared.ts": {},
  "node_modules/icons/index.mjs": {
    imports: ["node_modules/icons/a.mjs", "node_modules/icons/b.mjs", "node_modules/icons/c.mjs"],
    code: [
      "export { default as A, default as AIcon } from './a.mjs';",
      "export { default as B } from './b.mjs';",
      "export * from './c.mjs';",
    ].join("\n"),
    pure: true,
  },
  "node_modules/icons/a.mjs": { pure: true },
  "node_modules/icons/b.mjs": { pure: true },
  "node_modules/icons/c.mjs": { pure: true, exports: ["C"] },
  "src/walkthrough.tsx": { imports: ["src/carousel.ts", "src/slides.ts"] },
  "src/carousel.ts": { imports: ["src/shared.ts"] },
  "src/slides.ts": {},
  "src/home.tsx": {
    imports: ["node_modules/icons/index.mjs", "src/home_part.ts", "src/tool_part.ts"],
    code: 'import { B as Bee, C } from "icons";',
  },
  "src/home_part.ts": { imports: ["src/carousel.ts"] },
  "src/tool.tsx": { imports: ["src/tool_part.ts"] },
  "src/tool_part.ts": {},
};

const root = "/app";
const ctx = {
  getModuleInfo: (id: string) => {
    const m = modules[id.slice(root.length + 1)];
    if (!m) return null;
    return {
      id,
      code: m.code ?? "",
      importedIds: (m.imports ?? []).map((i) => `${root}/${i}`),
      exports: m.exports ?? [],
      moduleSideEffects: !m.pure,
    };
  },
};

describe("the start steps' chunk groups", () => {
  const [group] = startStepGroups(
    root,
    "src/main.tsx",
    [
      { name: "walkthrough", roots: ["src/walkthrough.tsx"], optional: true },
      { name: "home", roots: ["src/home.tsx"] },
    ],
    ["src/tool.tsx"],
  );
  it.each([
    // The entry's code stays together; its file is the entry's.
    ["src/shared.ts", "start"],
    ["node_modules/icons/a.mjs", "start"],
    // An icon only the home names goes with the home, though the entry imports the icons' index:
    // left to the entry, the home's file and the bundler's would import each other.
    ["node_modules/icons/b.mjs", "home"],
    ["node_modules/icons/c.mjs", "home"],
    ["src/home_part.ts", "home"],
    // The walkthrough's own code is its own; what the home needs too comes in a file of its own.
    ["src/slides.ts", "walkthrough"],
    ["src/carousel.ts", "walkthrough_shared"],
    // A step's roots are in its file; the entry and the measuring tool's code are left alone.
    ["src/home.tsx", "home"],
    ["src/walkthrough.tsx", "walkthrough"],
    ["src/main.tsx", null],
    ["src/tool_part.ts", null],
  ])("puts %s in %s", (id, expected) => {
    expect(group.name(`${root}/${id}`, ctx)).toBe(expected);
  });

  it("stops the build on a root that is not a module, naming it", () => {
    const [renamed] = startStepGroups(root, "src/main.tsx", [{ name: "home", roots: ["src/home_tab.tsx"] }]);
    expect(() => renamed.name(`${root}/src/shared.ts`, ctx)).toThrow(
      'The start step "home" names src/home_tab.tsx, which is not a module of the build',
    );
  });
});
