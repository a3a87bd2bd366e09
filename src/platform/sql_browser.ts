import { checkDatabaseName, type SqlDatabase, type SqlPort, type SqlRow, type SqlValue } from "./sql";
import type { SqlReply, SqlRequest } from "./sql_worker_protocol";

type Pending = { resolve: (r: SqlReply & { ok: true }) => void; reject: (e: Error) => void };
type Ask =
  | { op: "open" | "remove"; name: string }
  | { op: "run" | "all"; handle: number; sql: string; params: SqlValue[] }
  | { op: "close"; handle: number };

/** SQLite in a worker of the page (see `sql_worker.ts`); the worker starts on the first call. */
class WorkerSql implements SqlPort {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly makeWorker: () => Worker) {}

  private ask(ask: Ask): Promise<SqlReply & { ok: true }> {
    if (!this.worker) {
      const worker = this.makeWorker();
      worker.onmessage = (e: MessageEvent<SqlReply>) => {
        const p = this.pending.get(e.data.id);
        this.pending.delete(e.data.id);
        if (!p) return;
        if (e.data.ok) p.resolve(e.data);
        else p.reject(new Error(e.data.message));
      };
      worker.onerror = (e) => {
        // A worker that failed to load fails every waiting call; the next call starts a new one.
        for (const p of this.pending.values()) p.reject(new Error(e.message || "SQLite worker failed"));
        this.pending.clear();
        worker.terminate();
        if (this.worker === worker) this.worker = undefined;
      };
      this.worker = worker;
    }
    const id = this.nextId++;
    const worker = this.worker;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...ask, id } as SqlRequest);
    });
  }

  async open(name: string): Promise<SqlDatabase> {
    const { handle } = await this.ask({ op: "open", name: checkDatabaseName(name) });
    if (handle === undefined) throw new Error("SQLite worker gave no handle");
    return {
      run: async (sql, params = []) => {
        await this.ask({ op: "run", handle, sql, params: [...params] });
      },
      all: async (sql, params = []) =>
        (await this.ask({ op: "all", handle, sql, params: [...params] })).rows ?? ([] as SqlRow[]),
      close: async () => {
        await this.ask({ op: "close", handle });
      },
    };
  }

  async remove(name: string): Promise<void> {
    await this.ask({ op: "remove", name: checkDatabaseName(name) });
  }
}

/** The page's SQLite: the worker (and the wasm engine it loads) is fetched only on first use. */
export const browserSql = (): SqlPort =>
  new WorkerSql(() => new Worker(new URL("./sql_worker.ts", import.meta.url), { type: "module" }));
