/*
 * Opens and deletes databases through the Capacitor SQLite plugin, which keeps its connections by
 * name. Both operations first get the connection for a name, reusing one that is already
 * registered, and then make sure it is open.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from "@capacitor-community/sqlite";
import { checkDatabaseName, type SqlDatabase, type SqlPort, type SqlRow } from "./sql";

/** The phone's own SQLite through the Capacitor plugin (Android and iOS). */
export class CapacitorSql implements SqlPort {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  /**
   * Creating a connection under a name that already has one fails in the plugin, so a known one is
   * retrieved instead.
   */
  private async connection(name: string): Promise<SQLiteDBConnection> {
    checkDatabaseName(name);
    const known = (await this.sqlite.isConnection(name, false)).result;
    return known
      ? this.sqlite.retrieveConnection(name, false)
      : this.sqlite.createConnection(name, false, "no-encryption", 1, false);
  }

  async open(name: string): Promise<SqlDatabase> {
    const conn = await this.connection(name);
    if (!(await conn.isDBOpen()).result) await conn.open();
    return {
      run: async (sql, params = []) => {
        // The last argument turns off the plugin's own transaction around the statement, so
        // callers can run their own BEGIN and COMMIT.
        await conn.run(sql, [...params], false);
      },
      all: async (sql, params = []) => ((await conn.query(sql, [...params])).values ?? []) as SqlRow[],
      close: async () => {
        await this.sqlite.closeConnection(name, false);
      },
    };
  }

  async remove(name: string): Promise<void> {
    const conn = await this.connection(name);
    // The plugin deletes only an open database, so even one about to go is opened first.
    if (!(await conn.isDBOpen()).result) await conn.open();
    await conn.delete();
    await this.sqlite.closeConnection(name, false);
  }
}
