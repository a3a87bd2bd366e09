import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants as zlibConstants } from "node:zlib";
import type { Plugin } from "vite";

/** What the deployment's web server sends for the build's hashed files: kept for a year, never asked again. */
const HASHED_ASSET_CACHE = "public, max-age=31536000, immutable";

const compressible = /\.(js|css|svg|json|webmanifest|html)$/;
const types: Record<string, string> = {
  js: "text/javascript",
  css: "text/css",
  svg: "image/svg+xml",
  json: "application/json",
  webmanifest: "application/manifest+json",
};

/**
 * The preview server answers the build's hashed files (directly under /assets/; the folders below
 * it are public/'s, unhashed) as the deployment does (see e2e/data/README.md): cached for a year
 * and, to a browser that takes it, Brotli-compressed.
 */
export const deploymentHeaders: Plugin = {
  name: "deployment-headers",
  configurePreviewServer(server) {
    const dist = server.config.build.outDir;
    const brotli = new Map<string, Buffer>();
    server.middlewares.use((req, res, next) => {
      const path = req.url?.split("?")[0] ?? "";
      if (!path.startsWith("/assets/")) return next();
      const file = join(resolve(server.config.root, dist), path);
      // A file that is not there is a 404, never the page itself (that is for navigations only).
      if (!existsSync(file)) {
        res.writeHead(404, { "Content-Length": 0 });
        res.end();
        return;
      }
      if (!/^\/assets\/[^/]+$/.test(path)) return next();
      const ext = path.slice(path.lastIndexOf(".") + 1);
      const accepts = String(req.headers["accept-encoding"] ?? "").includes("br");
      if (!accepts || !compressible.test(path)) {
        const writeHead = res.writeHead.bind(res);
        res.writeHead = ((code: number, ...rest: unknown[]) => {
          const headers = rest.find((r): r is Record<string, unknown> => typeof r === "object" && r !== null);
          if (headers) headers["Cache-Control"] = HASHED_ASSET_CACHE;
          res.setHeader("Cache-Control", HASHED_ASSET_CACHE);
          return writeHead(code, ...(rest as []));
        }) as typeof res.writeHead;
        return next();
      }
      let body = brotli.get(file);
      if (!body) {
        body = brotliCompressSync(readFileSync(file), {
          params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 },
        });
        brotli.set(file, body);
      }
      res.writeHead(200, {
        "Content-Type": types[ext] ?? "application/octet-stream",
        "Content-Encoding": "br",
        "Content-Length": body.length,
        "Cache-Control": HASHED_ASSET_CACHE,
        Vary: "Accept-Encoding",
      });
      res.end(req.method === "HEAD" ? undefined : body);
    });
  },
};
