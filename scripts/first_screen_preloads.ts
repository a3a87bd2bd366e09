import type { Plugin } from "vite";

/** The modules a start waits for before its first screen: the start-up's own and the screen's. */
export interface FirstScreens {
  /** a phone that has not passed the walkthrough */
  firstTime: string[];
  /** a phone that has: the splash, its app check, then the login chooser or home */
  returning: string[];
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
 * with the chunks and CSS it imports statically, less what the entry loads itself.
 */
export function preloadLists(
  bundle: Record<string, { type: string }>,
  screens: FirstScreens,
): Record<keyof FirstScreens, string[]> {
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
      if (!chunk) throw new Error(`No chunk holds ${m}: the first screen's preloads are out of date`);
      walk(chunk, files);
    }
    return [...files].filter((f) => !ofEntry.has(f));
  };
  return { firstTime: list(screens.firstTime), returning: list(screens.returning) };
}

/**
 * Writes into the page a script that, before the entry runs, asks for the first screen's code and
 * CSS, so they download beside the entry instead of one round trip after another. Which start it is
 * the stored walkthrough flag tells (a web view's own store; without it, the first-time list).
 */
export function firstScreenPreloads(screens: FirstScreens): Plugin {
  return {
    name: "first-screen-preloads",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const lists = preloadLists(ctx.bundle, screens);
        const base = "/";
        const code = `(function(){try{var seen=localStorage.getItem("CapacitorStorage.seen")==="true"}catch(e){}var l=${JSON.stringify(lists)}[seen?"returning":"firstTime"];for(var i=0;i<l.length;i++){var k=document.createElement("link"),f=l[i];if(/\\.css$/.test(f)){k.rel="preload";k.as="style"}else k.rel="modulepreload";k.crossOrigin="";k.href="${base}"+f;document.head.appendChild(k)}})();`;
        return [{ tag: "script", children: code, injectTo: "head-prepend" }];
      },
    },
  };
}
