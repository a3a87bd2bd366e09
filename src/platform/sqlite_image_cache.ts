import { checkRelativePath, type FileStorePort } from "./file_store";
import type { ImageCachePort } from "./image_cache";
import { logger } from "./logger";
import { randomUuid } from "./random_id";
import type { SqlDatabase, SqlPort, SqlRow } from "./sql";

export interface ImageCacheOptions {
  sql: SqlPort;
  files: FileStorePort;
  fetch?: typeof fetch;
  now?: () => number;
  /** Past this many bytes the least recently used pictures are deleted. */
  maxBytes: number;
  /** How long a picture counts as fresh when its reply gives no lifetime. */
  defaultLifetimeMs?: number;
  databaseName?: string;
  folder?: string;
}

/** One row of the index: a cached file and how fresh it is. */
export interface CacheObject {
  url: string;
  key: string;
  relativePath: string;
  eTag: string | null;
  validTill: number;
  touched: number;
  length: number;
}

const CONTEXT = "image cache";
const TABLE = "cacheObject";
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS ${TABLE} (
    id INTEGER PRIMARY KEY,
    url TEXT NOT NULL,
    key TEXT NOT NULL UNIQUE,
    relativePath TEXT NOT NULL,
    eTag TEXT,
    validTill INTEGER NOT NULL,
    touched INTEGER NOT NULL,
    length INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS ${TABLE}_touched ON ${TABLE} (touched)`,
];
const COLUMNS = "url, key, relativePath, eTag, validTill, touched, length";
const WEEK_MS = 7 * 24 * 3600 * 1000;

/** A reply's lifetime from Cache-Control (no-store: do not keep) or Expires. */
export function freshFor(headers: Headers, now: number, fallbackMs: number): number | "no-store" {
  const control = (headers.get("cache-control") ?? "").toLowerCase();
  if (/(^|[,\s])no-store\b/.test(control)) return "no-store";
  if (/(^|[,\s])no-cache\b/.test(control)) return 0;
  const maxAge = /(?:^|[,\s])max-age=(\d+)/.exec(control);
  if (maxAge) return Number(maxAge[1]) * 1000;
  const expires = headers.get("expires");
  if (expires) {
    const at = Date.parse(expires);
    return Number.isNaN(at) ? 0 : Math.max(0, at - now);
  }
  return fallbackMs;
}

const isCount = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

/**
 * Downloaded pictures kept on the device: the files in the file store, their index in one SQLite
 * table. A stale picture is asked for again with its entity tag (304 keeps the file); the least
 * recently used files go once the total passes the size limit. Anything wrong with the index or a
 * file is a miss: the picture is fetched again, never an error on screen.
 */
export class ImageCache implements ImageCachePort {
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly lifetime: number;
  private readonly dbName: string;
  private readonly folder: string;
  private index: Promise<SqlDatabase | undefined> | undefined;
  private readonly inFlight = new Map<string, Promise<Uint8Array | undefined>>();

  constructor(private readonly options: ImageCacheOptions) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.lifetime = options.defaultLifetimeMs ?? WEEK_MS;
    this.dbName = options.databaseName ?? "image_cache.db";
    this.folder = options.folder ?? "image_cache";
  }

  load(url: string): Promise<Uint8Array | undefined> {
    // Two screens asking for one picture at once share its download and its row.
    let pending = this.inFlight.get(url);
    if (!pending) {
      pending = this.loadOnce(url).finally(() => this.inFlight.delete(url));
      this.inFlight.set(url, pending);
    }
    return pending;
  }

  /** The rows of the index, oldest use first (for tests and diagnostics). */
  async entries(): Promise<CacheObject[]> {
    const db = await this.database();
    if (!db) return [];
    return (await db.all(`SELECT ${COLUMNS} FROM ${TABLE} ORDER BY touched, id`)) as unknown as CacheObject[];
  }

  private database(): Promise<SqlDatabase | undefined> {
    this.index ??= this.openIndex();
    return this.index;
  }

  private async openIndex(): Promise<SqlDatabase | undefined> {
    try {
      return await this.createTable();
    } catch (e) {
      logger.warn(CONTEXT, "index unreadable, starting a new one", e);
    }
    try {
      await this.options.sql.remove(this.dbName);
      await this.clearFolder();
      return await this.createTable();
    } catch (e) {
      // Pictures still show, straight from the network.
      logger.warn(CONTEXT, "no index this session", e);
      return undefined;
    }
  }

  private async createTable(): Promise<SqlDatabase> {
    const db = await this.options.sql.open(this.dbName);
    try {
      for (const statement of SCHEMA) await db.run(statement);
      await this.options.files.mkdirs(this.folder);
      return db;
    } catch (e) {
      await db.close().catch(logger.dropped(CONTEXT, "closing the damaged index"));
      throw e;
    }
  }

  /** Files that no row names any more (after the index was lost) would never be evicted. */
  private async clearFolder(): Promise<void> {
    for (const name of await this.options.files.list(this.folder))
      await this.options.files.delete(`${this.folder}/${name}`);
  }

  /** The index went bad while in use: the next load starts a new one. */
  private async dropIndex(db: SqlDatabase, error: unknown): Promise<void> {
    logger.warn(CONTEXT, "index failed", error);
    if (this.index) this.index = undefined;
    await db.close().catch(logger.dropped(CONTEXT, "closing the failed index"));
    await this.options.sql.remove(this.dbName).catch(logger.dropped(CONTEXT, "removing the failed index"));
    await this.clearFolder().catch(logger.dropped(CONTEXT, "clearing the picture folder"));
  }

  private async loadOnce(url: string): Promise<Uint8Array | undefined> {
    const db = await this.database();
    if (!db) return this.download(url).then((r) => r?.bytes);
    let row: CacheObject | undefined;
    try {
      row = await this.lookUp(db, url);
    } catch (e) {
      await this.dropIndex(db, e);
      return this.download(url).then((r) => r?.bytes);
    }
    try {
      return await this.serve(db, url, row);
    } catch (e) {
      logger.warn(CONTEXT, "keeping a picture failed", e);
      return undefined;
    }
  }

  /** The row of the address; a row that cannot be right is removed and counts as a miss. */
  private async lookUp(db: SqlDatabase, url: string): Promise<CacheObject | undefined> {
    const rows = await db.all(`SELECT ${COLUMNS} FROM ${TABLE} WHERE key = ?`, [url]);
    const row = rows[0];
    if (!row) return undefined;
    if (this.isSound(row, url)) return row as unknown as CacheObject;
    logger.warn(CONTEXT, "damaged index row removed");
    await db.run(`DELETE FROM ${TABLE} WHERE key = ?`, [url]);
    return undefined;
  }

  private isSound(row: SqlRow, url: string): boolean {
    const path = row.relativePath;
    if (row.url !== url || typeof path !== "string" || !path.startsWith(`${this.folder}/`)) return false;
    try {
      checkRelativePath(path);
    } catch {
      return false;
    }
    return (
      isCount(row.validTill) &&
      isCount(row.touched) &&
      isCount(row.length) &&
      (row.eTag === null || typeof row.eTag === "string")
    );
  }

  private async readFile(row: CacheObject): Promise<Uint8Array | undefined> {
    try {
      const bytes = await this.options.files.read(row.relativePath);
      return bytes.length === row.length ? bytes : undefined;
    } catch {
      return undefined;
    }
  }

  private async serve(
    db: SqlDatabase,
    url: string,
    row: CacheObject | undefined,
  ): Promise<Uint8Array | undefined> {
    const now = this.now();
    const kept = row ? await this.readFile(row) : undefined;
    if (row && !kept) {
      logger.info(CONTEXT, "cached file missing, fetching again");
      await db.run(`DELETE FROM ${TABLE} WHERE key = ?`, [url]);
    }
    if (row && kept && row.validTill > now) {
      await db.run(`UPDATE ${TABLE} SET touched = ? WHERE key = ?`, [now, url]);
      return kept;
    }
    const reply = await this.download(url, row && kept ? row.eTag : null);
    if (!reply) {
      // Offline or a failing server: a stale picture is better than none.
      if (row && kept) await db.run(`UPDATE ${TABLE} SET touched = ? WHERE key = ?`, [now, url]);
      return kept;
    }
    if (reply.notModified && row && kept) {
      const fresh = freshFor(reply.headers, now, this.lifetime);
      const validTill = fresh === "no-store" ? now : now + fresh;
      await db.run(`UPDATE ${TABLE} SET validTill = ?, touched = ?, eTag = COALESCE(?, eTag) WHERE key = ?`, [
        validTill,
        now,
        reply.headers.get("etag"),
        url,
      ]);
      return kept;
    }
    if (!reply.bytes) return kept;
    await this.keep(db, url, reply, row && kept ? row.relativePath : undefined, now);
    return reply.bytes;
  }

  private async keep(
    db: SqlDatabase,
    url: string,
    reply: Download,
    oldPath: string | undefined,
    now: number,
  ) {
    const bytes = reply.bytes as Uint8Array;
    const fresh = freshFor(reply.headers, now, this.lifetime);
    if (fresh === "no-store") {
      if (oldPath) await this.forget(db, url, oldPath);
      return;
    }
    // Our own file name, never one taken from the address.
    const relativePath = oldPath ?? `${this.folder}/${randomUuid()}`;
    await this.options.files.writeBytes(relativePath, bytes);
    await db.run(
      `INSERT INTO ${TABLE} (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET relativePath = excluded.relativePath, eTag = excluded.eTag,
         validTill = excluded.validTill, touched = excluded.touched, length = excluded.length`,
      [url, url, relativePath, reply.headers.get("etag"), now + fresh, now, bytes.length],
    );
    await this.evict(db, url);
  }

  private async forget(db: SqlDatabase, key: string, relativePath: string): Promise<void> {
    await db.run(`DELETE FROM ${TABLE} WHERE key = ?`, [key]);
    await this.options.files.delete(relativePath).catch(logger.dropped(CONTEXT, "deleting a cached file"));
  }

  /** Least recently used first, until the rest fits; the picture just kept stays. */
  private async evict(db: SqlDatabase, keptKey: string): Promise<void> {
    const [sum] = await db.all(`SELECT COALESCE(SUM(length), 0) AS total FROM ${TABLE}`);
    let total = Number(sum?.total ?? 0);
    if (total <= this.options.maxBytes) return;
    const rows = await db.all(
      `SELECT key, relativePath, length FROM ${TABLE} WHERE key <> ? ORDER BY touched, id`,
      [keptKey],
    );
    for (const row of rows) {
      if (total <= this.options.maxBytes) break;
      const path = String(row.relativePath);
      if (path.startsWith(`${this.folder}/`)) await this.forget(db, String(row.key), path);
      else await db.run(`DELETE FROM ${TABLE} WHERE key = ?`, [row.key]);
      total -= Number(row.length) || 0;
    }
  }

  /** `undefined` when the network or the server failed. */
  private async download(url: string, eTag: string | null = null): Promise<Download | undefined> {
    try {
      const headers: Record<string, string> = eTag ? { "If-None-Match": eTag } : {};
      // Our own cache decides; the browser's would hide the 304 and the fresh copies from us.
      const res = await this.fetch(url, { headers, cache: "no-store" });
      if (res.status === 304) return { notModified: true, headers: res.headers };
      if (!res.ok) {
        logger.info(CONTEXT, `picture answered ${res.status}`);
        return undefined;
      }
      return { notModified: false, headers: res.headers, bytes: new Uint8Array(await res.arrayBuffer()) };
    } catch (e) {
      logger.debug(CONTEXT, `picture download failed: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }
}

interface Download {
  notModified: boolean;
  headers: Headers;
  bytes?: Uint8Array;
}
