import { minifySync, type Plugin } from "vite";
import { pageStart } from "./page_start.ts";

/** The modules a start waits for before its first screen: the start-up's own and the screen's. */
export interface FirstScreens {
  /** a phone that has not passed the walkthrough */
  firstTime: string[];
  /** a phone that has: the splash, its app check, then the login chooser or home */
  returning: string[];
  /** what a returning phone needs next (the login form, the faces' stylesheet): asked for after the above */
  returningNext: string[];
}

interface Asset {
  type: "asset";
  fileName: string;
  originalFileNames?: string[];
}

interface Chunk {
  type: "chunk";
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The files each start's first screen needs, in load order: every chunk holding one of `modules`,
 * with the chunks and CSS it imports statically, less what the entry loads itself; a file the
 * build emits as it is (a stylesheet the app adds itself) as that file.
 */
function preloadLists(bundle: Record<string, { type: string }>, screens: FirstScreens): StartLists {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === "chunk");
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  const ofEntry = new Set<string>();
  const walk = (c: Chunk, into: Set<string>) => {
    if (into.has(c.fileName)) return;
    for (const i of c.imports) {
      const dep = byFile.get(i);
      if (dep) walk(dep, into);
    }
    into.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) into.add(css);
  };
  if (entry) walk(entry, ofEntry);
  const list = (modules: string[]) => {
    const files = new Set<string>();
    for (const m of modules) {
      const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(m)));
      const asset = Object.values(bundle).find(
        (a): a is Asset => a.type === "asset" && !!(a as Asset).originalFileNames?.some((n) => n.endsWith(m)),
      );
      if (chunk) walk(chunk, files);
      else if (asset) files.add(asset.fileName);
      else throw new Error(`No chunk holds ${m}: the first screen's preloads are out of date`);
    }
    return [...files].filter((f) => !ofEntry.has(f));
  };
  const returning = list(screens.returning);
  const next = list(screens.returningNext).filter((f) => !returning.includes(f));
  const entryCode = [...ofEntry].filter((f) => f.endsWith(".js"));
  return { firstTime: list(screens.firstTime), returning, returningNext: next, entry: entryCode };
}

/** The preload lists, and the entry's own code files (the next step's downloads may wait for them). */
export type StartLists = Record<keyof FirstScreens, string[]> & { entry: string[] };

/**
 * The splash's app check, sent by the page itself for a returning phone in a browser: the same
 * request the app makes (see `takeEarly`), so its answer is in when the app's code has come.
 */
export interface EarlyAppCheck {
  /** The back end's base address; empty: the page's own origin. */
  apiBaseUrl: string;
  /** The app check's path on the back end. */
  path: string;
  /** The fields besides the stored user id and the platform, in the order the app writes them. */
  countryId: string;
}

/** The page's inline script: `pageStart` (page_start.ts) with this build's lists, minified. */
export function inlineStartScript(lists: StartLists, check: EarlyAppCheck): string {
  // The arguments go in after minifying, as written: free names the minifier leaves alone.
  const { code, errors } = minifySync(
    "page_start.js",
    `(${pageStart.toString()})(START_LISTS, EARLY_CHECK);`,
  );
  if (errors.length > 0) throw new Error(`The page's start script does not minify: ${errors[0].message}`);
  return code
    .trim()
    .replace("START_LISTS", () => JSON.stringify(lists))
    .replace("EARLY_CHECK", () => JSON.stringify(check));
}

/**
 * Writes into the page a script that, before the entry runs, asks for the first screen's code and
 * CSS, so they download beside the entry instead of one round trip after another. Which start it is
 * the stored walkthrough flag tells (a web view's own store; without it, the first-time list).
 */
export function firstScreenPreloads(screens: FirstScreens, check: EarlyAppCheck): Plugin {
  return {
    name: "first-screen-preloads",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const code = inlineStartScript(preloadLists(ctx.bundle, screens), check);
        return [{ tag: "script", children: code, injectTo: "head-prepend" }];
      },
    },
  };
}
