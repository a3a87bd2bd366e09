import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { isJsonMap, type KvObject } from "@/quilmar_ctrl/ObjectHolder/kv_object";
import { KvAppDatabase } from "../kv_app_database";
import { Finder, type KvLogDatabase, type StoredRecord } from "../kv_log_db";

export { Finder };

/** An absent id is stored as null: an id-less record replaces the stored id-less one. */
function storedId(record: KvObject<unknown>): string | null {
  return record.getPrimaryKey() ?? null;
}

/** Data access to one store of one record class, through a blank template record of it. */
export abstract class KvDao<T extends KvObject<T>> {
  private storeName = "";
  private template!: T;

  constructor(template: T) {
    this.init(template);
  }

  abstract getStoreName(): string;

  protected init(template: T): void {
    this.storeName = this.getStoreName();
    this.template = template;
  }

  get db(): Promise<KvLogDatabase> {
    return KvAppDatabase.instance.database;
  }

  /** Replaces the stored records with the record's id by the record, in one transaction. */
  async insert(record: T): Promise<boolean> {
    const map = this.template.toMap(record);
    if (map === undefined) throw new TypeError(`${this.storeName}: the record has no stored form`);
    await (await this.db).replace(this.storeName, Finder.byId(storedId(record)), [map]);
    return true;
  }

  /**
   * Replaces the stored records whose ids are in the list by the list, in one transaction: two
   * overlapping saves of one list leave it stored once.
   */
  async insertAll(records: readonly T[]): Promise<void> {
    const ids = records.map(storedId);
    await (await this.db).replace(this.storeName, Finder.byIds(ids), this.template.toMapList(records));
  }

  /** The store holds exactly these records afterwards, in one transaction. */
  async replaceAll(records: readonly T[]): Promise<void> {
    await (await this.db).replace(this.storeName, undefined, this.template.toMapList(records));
  }

  /** The store beside this one that names the request (a day, a range) the stored list answers. */
  private get askedStore(): string {
    return `${this.storeName}#asked`;
  }

  /** Which request the stored list answers; undefined when it was stored without one. */
  async askedFor(): Promise<string | undefined> {
    const found = await (await this.db).findFirst(this.askedStore);
    const value = found?.value;
    return isJsonMap(value) && typeof value.asked === "string" ? value.asked : undefined;
  }

  /**
   * The store holds exactly these records, as the answer to `asked`. The old name goes first: a write
   * cut short leaves a list that answers nothing rather than one that answers the wrong request.
   */
  async replaceAllFor(asked: string, records: readonly T[]): Promise<void> {
    const db = await this.db;
    await db.deleteAll(this.askedStore);
    await db.replace(this.storeName, undefined, this.template.toMapList(records));
    await db.replace(this.askedStore, undefined, [{ asked }]);
  }

  async getAll({ status = KvStatus.SUCCESS }: { status?: KvStatus } = {}): Promise<KvResource<T[]>> {
    const found = await (await this.db).find(this.storeName);
    return new KvResource(
      status,
      "",
      found.map((r) => this.toRecord(r)),
    );
  }

  async getOne({
    finder,
    status = KvStatus.SUCCESS,
  }: {
    finder?: Finder;
    status?: KvStatus;
  } = {}): Promise<KvResource<T>> {
    const found = await (await this.db).findFirst(this.storeName, finder);
    return new KvResource(status, "", found === undefined ? undefined : this.toRecord(found));
  }

  async deleteAll(): Promise<void> {
    const db = await this.db;
    await db.deleteAll(this.storeName);
    await db.deleteAll(this.askedStore);
  }

  async deleteWithFinder(finder: Finder): Promise<void> {
    await (await this.db).delete(this.storeName, finder);
  }

  private toRecord(stored: StoredRecord): T {
    const record = isJsonMap(stored.value) ? this.template.fromMap(stored.value) : undefined;
    if (record === undefined)
      throw new TypeError(`${this.storeName}: the record ${stored.key} is not an object`);
    record.key = stored.key;
    return record;
  }
}

/** A DAO class over one store, with its `instance` made on first use. */
export function defineDao<T extends KvObject<T>>(storeName: string, makeTemplate: () => T) {
  let shared: KvDao<T> | undefined;
  return class extends KvDao<T> {
    static get instance(): KvDao<T> {
      shared ??= new this(makeTemplate());
      return shared;
    }

    getStoreName(): string {
      return storeName;
    }
  };
}
