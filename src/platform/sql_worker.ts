/// <reference lib="webworker" />
// SQLite (wasm) in a worker: the OPFS pool's synchronous file handles exist only in workers, and it
// needs no cross-origin isolation. Without OPFS the databases live in memory for the session.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlDatabase } from "./sql";
import { checkDatabaseName } from "./sql";
import { wrapWasmDatabase } from "./sql_wasm";
import type { SqlReply, SqlRequest } from "./sql_worker_protocol";

const scope = self as unknown as DedicatedWorkerGlobalScope;

// SQLite also tries its other OPFS mode, which needs the page to be cross-origin isolated (no server
// of ours makes it so), and warns that it cannot: a notice about a mode we never use, not our files.
const OTHER_OPFS_MODE = "Ignoring inability to install OPFS sqlite3_vfs:";
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (args[0] !== OTHER_OPFS_MODE) console.warn(...args);
  },
};

const engine = sqlite3InitModule({ print: () => {}, printErr: () => {} }).then(async (sqlite3) => {
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "vuro-sahpool", directory: ".vuro-sql" });
    return { sqlite3, pool };
  } catch (e) {
    console.warn("SQLite without OPFS: databases kept in memory", e);
    return { sqlite3, pool: undefined };
  }
});

const handles = new Map<number, SqlDatabase>();
let nextHandle = 1;

async function answer(req: SqlRequest): Promise<Omit<SqlReply & { ok: true }, "id">> {
  const { sqlite3, pool } = await engine;
  switch (req.op) {
    case "open": {
      const file = `/${checkDatabaseName(req.name)}`;
      const db = pool ? new pool.OpfsSAHPoolDb(file) : new sqlite3.oo1.DB(":memory:", "c");
      const handle = nextHandle++;
      handles.set(handle, wrapWasmDatabase(db));
      return { ok: true, handle };
    }
    case "remove":
      pool?.unlink(`/${checkDatabaseName(req.name)}`);
      return { ok: true };
    case "run":
    case "all": {
      const db = handles.get(req.handle);
      if (!db) throw new Error("The database is closed");
      if (req.op === "run") {
        await db.run(req.sql, req.params);
        return { ok: true };
      }
      return { ok: true, rows: await db.all(req.sql, req.params) };
    }
    case "close":
      await handles.get(req.handle)?.close();
      handles.delete(req.handle);
      return { ok: true };
  }
}

scope.onmessage = (e: MessageEvent<SqlRequest>) => {
  const req = e.data;
  answer(req).then(
    (reply) => scope.postMessage({ ...reply, id: req.id } satisfies SqlReply),
    (err: unknown) =>
      scope.postMessage({
        id: req.id,
        ok: false,
        message: err instanceof Error ? err.message : String(err),
      } satisfies SqlReply),
  );
};
