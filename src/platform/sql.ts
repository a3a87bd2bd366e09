import { definePort, lazyAdapter } from "./port";

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One open SQLite database. Statements take `?` placeholders; values are never spliced into SQL. */
export interface SqlDatabase {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** SQLite databases by name, kept on the device. */
export interface SqlPort {
  open(name: string): Promise<SqlDatabase>;
  /** Deletes the database (it must not be open), e.g. to start again after damage. */
  remove(name: string): Promise<void>;
}

/** Only letters, digits, "_", "-" and "." (no folders): a database name is never a path. */
export function checkDatabaseName(name: string): string {
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(name))
    throw new Error(`Not a database name: ${JSON.stringify(name)}`);
  return name;
}

/** Until the start-up binds a real one, no database can be opened: the callers fall back to none. */
export const sqlPort = definePort<SqlPort>("sql", () => ({
  open: async () => {
    throw new Error("No SQL database on this platform");
  },
  remove: async () => {},
}));

/** Loads the adapter's code (and the engine behind it) on the first open, not at start-up. */
export function lazySql(load: () => Promise<SqlPort>): SqlPort {
  return lazyAdapter(load, ["open", "remove"]);
}
