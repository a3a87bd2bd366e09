import type sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { checkDatabaseName, type SqlDatabase, type SqlPort, type SqlRow, type SqlValue } from "./sql";

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type WasmDb = InstanceType<Sqlite3["oo1"]["DB"]>;

/** The wasm SQLite answers synchronously; the port's promises only keep one shape for every platform. */
export function wrapWasmDatabase(db: WasmDb, onClose: () => void = () => {}, closeDb = true): SqlDatabase {
  let open = true;
  const live = () => {
    if (!open) throw new Error("The database is closed");
    return db;
  };
  return {
    async run(sql: string, params: readonly SqlValue[] = []) {
      live().exec({ sql, bind: params.length ? [...params] : undefined });
    },
    async all(sql: string, params: readonly SqlValue[] = []) {
      return live().selectObjects(sql, params.length ? [...params] : undefined) as SqlRow[];
    },
    async close() {
      if (!open) return;
      open = false;
      if (closeDb) db.close();
      onClose();
    },
  };
}

/**
 * The wasm SQLite in Node (tests and benchmarks): each database lives in memory for the life of the
 * process, so a reopen by name finds what was written before the close, as a file would.
 */
export class NodeWasmSql implements SqlPort {
  private readonly dbs = new Map<string, WasmDb>();
  private sqlite3: Promise<Sqlite3> | undefined;

  module(): Promise<Sqlite3> {
    this.sqlite3 ??= import("@sqlite.org/sqlite-wasm").then((m) =>
      m.default({ print: () => {}, printErr: () => {} }),
    );
    return this.sqlite3;
  }

  async open(name: string): Promise<SqlDatabase> {
    checkDatabaseName(name);
    const sqlite3 = await this.module();
    let db = this.dbs.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(":memory:", "c");
      this.dbs.set(name, db);
    }
    // Closing the handle keeps the bytes, as closing a file does.
    return wrapWasmDatabase(db, () => {}, false);
  }

  /** Puts raw bytes in place of the database's file, e.g. a damaged one. */
  async putFile(name: string, bytes: Uint8Array): Promise<void> {
    const sqlite3 = await this.module();
    await this.remove(name);
    const db = new sqlite3.oo1.DB(":memory:", "c");
    const capi = sqlite3.capi;
    const p = sqlite3.wasm.allocFromTypedArray(bytes);
    db.checkRc(
      capi.sqlite3_deserialize(
        db,
        "main",
        p,
        bytes.length,
        bytes.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      ),
    );
    this.dbs.set(checkDatabaseName(name), db);
  }

  async remove(name: string): Promise<void> {
    this.dbs.get(checkDatabaseName(name))?.close();
    this.dbs.delete(name);
  }
}
