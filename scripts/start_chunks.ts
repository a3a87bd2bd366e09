import { dirname, resolve } from "node:path";

/** One step of a start that downloads code: the lazy modules its screen opens with. */
export interface StartStep {
  /** the chunk's name */
  name: string;
  /** the modules (from the project root) the step imports lazily */
  roots: string[];
  /** a step some starts skip (the first start's walkthrough) */
  optional?: boolean;
}

interface ModuleInfo {
  id: string;
  code: string | null;
  importedIds: readonly string[];
  exports: readonly string[];
  moduleSideEffects: unknown;
  dynamicImporters?: readonly string[];
}
interface Context {
  getModuleInfo(id: string): ModuleInfo | null;
}

const PACKAGE = /[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)[\\/]/;

/**
 * Name -> defining module, for a package's index file made of re-exports without side effects (an
 * icon set's, say). The bundler takes from such a file only what is used, where it is used.
 */
function reExports(info: ModuleInfo, ctx: Context): Map<string, string> | undefined {
  if (info.moduleSideEffects !== false || !info.code || !PACKAGE.test(info.id)) return undefined;
  const map = new Map<string, string>();
  const target = (spec: string) => {
    const id = resolve(dirname(info.id), spec);
    return info.importedIds.includes(id) ? id : undefined;
  };
  for (const [, names, spec] of info.code.matchAll(/export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    const id = target(spec);
    if (!id) continue;
    for (const part of names.split(",")) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) map.set(name, id);
    }
  }
  for (const [, spec] of info.code.matchAll(/export\s*\*\s*from\s*["']([^"']+)["']/g)) {
    const id = target(spec);
    for (const name of (id && ctx.getModuleInfo(id)?.exports) || []) map.set(name, id!);
  }
  return map.size > 0 ? map : undefined;
}

/** The names a module imports from a package by its bare name, or undefined if it takes more. */
function namedImports(code: string, pkg: string): string[] | undefined {
  const spec = `["']${pkg.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}["']`;
  const names: string[] = [];
  const clauses = [...code.matchAll(new RegExp(`import\\s+([^;]*?)\\s*from\\s*${spec}`, "g"))];
  // A re-export, a namespace or a default import takes the index whole.
  if (clauses.length !== [...code.matchAll(new RegExp(`from\\s*${spec}`, "g"))].length) return undefined;
  for (const [, clause] of clauses) {
    const braces = /^(?:type\s+)?\{([^}]*)\}$/.exec(clause.trim());
    if (!braces) return undefined;
    for (const part of braces[1].split(",")) {
      const name = part
        .trim()
        .replace(/^type\s+/, "")
        .split(/\s+as\s+/)[0];
      if (name) names.push(name);
    }
  }
  return names;
}

/**
 * Bundler chunk groups that put the code of each step of a start into one file: the step's roots and
 * every module they import statically, less what the entry or an earlier step already holds. Left to
 * itself the bundler cuts that code by which screens share it, into some twenty files of a kilobyte
 * or two per step and one per root, each paying for its own request and compressing on its own. A
 * step still downloads the same modules as before, so a start runs the same code in the same order;
 * a later screen that shares a module loads its step's file, which by then a start has loaded anyway.
 */
export function startStepGroups(root: string, entry: string, steps: StartStep[], leave: string[] = []) {
  let stepOf: Map<string, string> | undefined;
  const barrels = new Map<string, Map<string, string> | undefined>();
  const depsOf = (info: ModuleInfo, ctx: Context) =>
    info.importedIds.flatMap((dep) => {
      const depInfo = ctx.getModuleInfo(dep);
      if (!depInfo || !info.code) return [dep];
      if (!barrels.has(dep)) barrels.set(dep, reExports(depInfo, ctx));
      const names = barrels.get(dep);
      const pkg = PACKAGE.exec(dep)?.[1];
      const taken = names && pkg ? namedImports(info.code, pkg) : undefined;
      // Through a package's index, only the files of the names taken; anything else, the index whole.
      if (!names || !taken || taken.some((n) => !names.has(n))) return [dep];
      return taken.map((n) => names.get(n)!);
    });
  const closure = (ids: string[], ctx: Context, skip: Set<string>) => {
    const seen = new Set<string>();
    const todo = [...ids];
    for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
      if (seen.has(id) || skip.has(id)) continue;
      seen.add(id);
      const info = ctx.getModuleInfo(id);
      if (info) todo.push(...depsOf(info, ctx));
    }
    return seen;
  };
  const plan = (ctx: Context) => {
    const entryId = resolve(root, entry);
    const taken = closure([entryId], ctx, new Set());
    const map = new Map<string, string>();
    for (const id of taken) if (id !== entryId) map.set(id, "start");
    // Modules of `leave` (the measuring tools) keep the bundler's own cut: loading them never brings
    // a step's file that the start would not have loaded then.
    for (const id of closure(
      leave.map((r) => resolve(root, r)),
      ctx,
      taken,
    ))
      taken.add(id);
    const rootsOf = (list: StartStep[]) => list.flatMap((s) => s.roots.map((r) => resolve(root, r)));
    // A renamed or removed root would silently leave its step to the bundler's own cut.
    for (const step of steps)
      for (const r of step.roots)
        if (!ctx.getModuleInfo(resolve(root, r)))
          throw new Error(`The start step "${step.name}" names ${r}, which is not a module of the build`);
    steps.forEach((step, i) => {
      const roots = rootsOf([step]);
      const mine = closure(roots, ctx, taken);
      // What a skippable step shares with the later ones gets a file of its own, so that a start
      // without that step does not download the step's own code with the later step's.
      const later = step.optional ? closure(rootsOf(steps.slice(i + 1)), ctx, taken) : new Set<string>();
      for (const id of mine) {
        map.set(id, later.has(id) ? `${step.name}_shared` : step.name);
        taken.add(id);
      }
    });
    return map;
  };
  return [
    {
      debugName: "start steps",
      name: (id: string, ctx: Context) => {
        stepOf ??= plan(ctx);
        return stepOf.get(id) ?? null;
      },
      // The step's own modules only: what they import from the entry or an earlier step stays there.
      includeDependenciesRecursively: false,
    },
  ];
}
