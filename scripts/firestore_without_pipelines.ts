import { parseAst } from "vite";

// Firestore's engine asks of every query and target whether it is a pipeline, and its local
// documents view has two methods that run one on the phone: through them the whole pipeline engine
// (expressions, stages, their evaluation: some 50 KB of the SDK's 290 KB, 9 KB on the wire) stays in
// the bundle. A pipeline reaches the engine only from `firebase/firestore/pipelines`, a loaded bundle
// or a target kept in IndexedDB, and the app has none of them (it imports neither, and its cache is
// in memory): here each of those questions is answered "no", and the two methods throw.

/** The SDK's browser build, where the engine is (its index only re-exports it). */
export const FIRESTORE_ENGINE = /[\\/]@firebase[\\/]firestore[\\/]dist[\\/]common-[^\\/]+\.esm\.js$/;

/** Calls that ask whether a query or target is a pipeline. */
const QUESTIONS = ["__PRIVATE_isPipeline", "__PRIVATE_targetIsPipelineTarget"];
/** Classes whose instances only a pipeline API makes. */
const PIPELINE_CLASSES = ["CorePipeline", "__PRIVATE_RealtimePipeline"];
/** The local documents view's methods that run a pipeline. */
const PIPELINE_METHODS = ["getDocumentsMatchingPipeline", "getOverlaysForPipeline"];
const FAILS = `{throw Error("No pipelines in this build")}`;

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (v: unknown): v is Node =>
  typeof v === "object" && v !== null && typeof (v as Node).type === "string";
const nameOf = (v: unknown) => (isNode(v) && v.type === "Identifier" ? (v.name as string) : undefined);

/**
 * The engine's code with the edits above. Each edit keeps the length and the lines of what it
 * replaces, so the SDK's own source map still holds. A name not found stops the build: the SDK has
 * changed, and what this leaves out has to be looked at again.
 */
export function withoutPipelines(code: string): string {
  const edits: { start: number; end: number; text: string }[] = [];
  const found = new Set<string>();
  /** The edit a node takes, if any: the whole node, or a method's body. */
  const editOf = (v: Node): { name: string; node: Node; text: string } | undefined => {
    const callee = v.type === "CallExpression" ? nameOf(v.callee) : undefined;
    if (callee && QUESTIONS.includes(callee)) return { name: callee, node: v, text: "false" };
    const right = v.type === "BinaryExpression" && v.operator === "instanceof" ? nameOf(v.right) : undefined;
    if (right && PIPELINE_CLASSES.includes(right)) return { name: right, node: v, text: "false" };
    const method = v.type === "MethodDefinition" ? nameOf(v.key) : undefined;
    if (method && PIPELINE_METHODS.includes(method))
      return { name: method, node: (v.value as Node).body as Node, text: FAILS };
    return undefined;
  };
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) {
      for (const child of v) walk(child);
      return;
    }
    if (!isNode(v)) return;
    const e = editOf(v);
    if (e) {
      edits.push({ start: e.node.start, end: e.node.end, text: e.text });
      found.add(e.name);
      return;
    }
    for (const [key, child] of Object.entries(v))
      if (key !== "type" && typeof child === "object") walk(child);
  };
  walk(parseAst(code));
  const missing = [...QUESTIONS, ...PIPELINE_CLASSES, ...PIPELINE_METHODS].filter((n) => !found.has(n));
  if (missing.length > 0)
    throw new Error(
      `Firestore's engine no longer has ${missing.join(", ")}: look again at what the build leaves out`,
    );
  let out = code;
  for (const e of edits.sort((a, b) => b.start - a.start)) {
    // Blanked to spaces, its line breaks kept, the new text on the first of its lines it fits in.
    const lines = out.slice(e.start, e.end).replace(/[^\n]/g, " ").split("\n");
    const at = lines.findIndex((l) => l.length >= e.text.length);
    if (at < 0) throw new Error(`No room for ${e.text} in ${out.slice(e.start, e.end)}`);
    lines[at] = e.text + lines[at].slice(e.text.length);
    out = out.slice(0, e.start) + lines.join("\n") + out.slice(e.end);
  }
  return out;
}

/** The build's and the dev server's plugin (the dev server pre-bundles the SDK with its own). */
export const firestoreWithoutPipelines = {
  name: "firestore-without-pipelines",
  transform(code: string, id: string) {
    return FIRESTORE_ENGINE.test(id) ? { code: withoutPipelines(code), map: null } : null;
  },
};
