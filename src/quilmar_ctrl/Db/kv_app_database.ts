import { type FileStorePort, fileStorePort } from "@/platform/file_store";
import { KvLogDatabase } from "./kv_log_db";

export const DATABASE_FILE = "quilmar_vuro.db";
const DATABASE_VERSION = 3;
/** The members the app finds by besides "id": the ride memory's ride id. */
export const INDEXED_MEMBERS: readonly string[] = ["taxi_ride_id"];

/** The app's one document database, opened on first request and shared by every DAO. */
export class KvAppDatabase {
  private static shared: KvAppDatabase | undefined;
  private opening: Promise<KvLogDatabase> | undefined;

  constructor(
    private readonly files: () => FileStorePort = () => fileStorePort.get(),
    private readonly path: string = DATABASE_FILE,
  ) {}

  static get instance(): KvAppDatabase {
    KvAppDatabase.shared ??= new KvAppDatabase();
    return KvAppDatabase.shared;
  }

  /** Forgets the shared instance, so that the next use opens the file of the current port. */
  static resetForTests(): void {
    KvAppDatabase.shared = undefined;
  }

  /**
   * The opened database; every caller, also those that come while the open runs, gets the same.
   * An open that fails (no documents directory, file not creatable) fails every waiting call with
   * its error, and the next call tries again, so that no caller waits for ever.
   */
  get database(): Promise<KvLogDatabase> {
    this.opening ??= KvLogDatabase.open(this.files(), this.path, DATABASE_VERSION, {
      indexed: INDEXED_MEMBERS,
    }).catch((e: unknown) => {
      this.opening = undefined;
      throw e;
    });
    return this.opening;
  }
}
