/*
 * Runs the DAOs against a real database file in a temporary directory made for each case, apart
 * from one case that swaps in a memory store to make a write fail. The DAOs reach the file through
 * the shared `KvAppDatabase.instance`, so it is reset around every case. The same reset in the
 * middle of a case plays a restart: what is read afterwards has to come from the file. Most cases
 * store a few rides and compare the ids in stored order, since replacing a record also moves it.
 */
import { promises as fs } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ReferralModel, TaxiRideModel, UserModel } from "@/Factory/Model";
import { fileStorePort, MemoryFileStore } from "@/platform/file_store";
import { NodeFileStore } from "@/platform/file_store_node";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { KvRecordError } from "@/quilmar_ctrl/ObjectHolder/kv_object";
import { KvDataRepository } from "../common/kv_data_repository";
import { DATABASE_FILE, KvAppDatabase } from "../kv_app_database";
import { Finder } from "./kv_dao";
import { ALL_DAOS, HistoryDao, TaxiRideDao, UserAccountDao, UserPromoAccountDao } from "./kv_daos";

let dir: string;

beforeEach(async () => {
  // `mkdtemp` adds random characters to the prefix, so runs side by side do not share a database
  // file.
  dir = await fs.mkdtemp(join(tmpdir(), "kvdao-"));
  fileStorePort.use(new NodeFileStore(dir));
  // The reset follows the change of file store, so that the next DAO call opens a database in the
  // new directory instead of using one opened earlier.
  KvAppDatabase.resetForTests();
});

afterEach(async () => {
  KvAppDatabase.resetForTests();
  fileStorePort.reset();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Cases that look only at ids can leave out the address; a different one shows which of two
 * records with the same id was kept.
 */
const ride = (id: string, pickUp = "Ikeja") => new TaxiRideModel({ id, passengerPickupAddress: pickUp });
const rides = TaxiRideDao.instance;

/**
 * Gives the ids in stored order, with undefined for a record that has none.
 */
async function rideIds(dao = rides): Promise<(string | undefined)[]> {
  return ((await dao.getAll()).data ?? []).map((r) => r.id);
}

async function fileText(): Promise<string> {
  return fs.readFile(join(dir, DATABASE_FILE), "utf8");
}

describe("the DAO table", () => {
  it.each([
    ["AdvertDao", "advert_Table"],
    ["CancellationDao", "cancellation_Table"],
    ["HistoryDao", "user_History"],
    ["NotificationDao", "userNotification"],
    ["PackageCategoryDao", "user_PackageC"],
    ["PackageDao", "user_Package"],
    ["PanicDao", "panic_Table"],
    ["PrivateModelDao", "private_Mode"],
    ["StateDao", "wyd_State"],
    ["StatisticsDao", "myStats"],
    ["TaxiRideDao", "taxi_Table"],
    ["UserAccountDao", "user_AccountVuro"],
    ["UserBankDao", "userBank"],
    ["UserBikeVerificationDao", "user_bike_Verification"],
    ["UserCardDao", "userCard"],
    ["UserFavouriteDao", "user_Favourite"],
    ["UserPromoAccountDao", "promo_Dao"],
    ["UserTransactionDao", "user_TransactionDao"],
    ["UserTricycleVerificationDao", "user_tricycle_Verification"],
    ["UserVerificationDao", "user_Verification"],
    ["UserWithdrawalDao", "user_Withdrawal"],
  ] as const)("%s keeps its records in %s", (name, store) => {
    // The store names are written out here a second time on purpose of comparison: changing one in
    // its DAO definition would lose sight of the records already cached, and fails this case.
    expect(ALL_DAOS[name].instance.getStoreName()).toBe(store);
  });

  it("gives all 23 DAOs distinct stores and one instance each", () => {
    const daos = Object.values(ALL_DAOS);
    expect(daos).toHaveLength(23);
    // A set drops repeated names, so a size of 23 means that no two DAOs write to the same store.
    expect(new Set(daos.map((d) => d.instance.getStoreName())).size).toBe(23);
    // `instance` is a getter, so this line runs it twice and compares the two objects by identity.
    for (const d of daos) expect(d.instance).toBe(d.instance);
  });
});

describe("KvDao", () => {
  it("reads an empty list with the status given from a store never written", async () => {
    // The status is handed through to the result as given and says nothing about the store;
    // without one it is SUCCESS.
    const res = await rides.getAll({ status: KvStatus.PROGRESS_LOADING });
    expect([res.status, res.message, res.data]).toEqual([KvStatus.PROGRESS_LOADING, "", []]);
    expect((await rides.getAll()).status).toBe(KvStatus.SUCCESS);
  });

  it("replaces a record stored twice by one, at the end of the order", async () => {
    // `insertAll` removes stored records with the listed ids and then adds the whole list, so a
    // repeat inside the list itself is kept.
    await rides.insertAll([ride("1", "old"), ride("2"), ride("1", "older")]);
    expect(await rideIds()).toEqual(["1", "2", "1"]);
    // Both records with id "1" are removed before the new one is appended, which leaves "2" first.
    await expect(rides.insert(ride("1", "new"))).resolves.toBe(true);
    const all = (await rides.getAll()).data!;
    expect(all.map((r) => [r.id, r.passengerPickupAddress])).toEqual([
      ["2", "Ikeja"],
      ["1", "new"],
    ]);
  });

  it("treats a missing id as an id of its own: an id-less record replaces the stored id-less one", async () => {
    // A missing id is looked up as null, which matches the stored id-less record: "first" gives
    // way to "second" and that to "third", while ride "1" is untouched.
    await rides.insertAll([ride("1"), new TaxiRideModel({ passengerPickupAddress: "first" })]);
    await rides.insert(new TaxiRideModel({ passengerPickupAddress: "second" }));
    await rides.insertAll([new TaxiRideModel({ passengerPickupAddress: "third" })]);
    const all = (await rides.getAll()).data!;
    expect(all.map((r) => [r.id, r.passengerPickupAddress])).toEqual([
      ["1", "Ikeja"],
      [undefined, "third"],
    ]);
    // An id of "" is a real id, not a missing one.
    await rides.insert(ride(""));
    expect(await rideIds()).toEqual(["1", undefined, ""]);
  });

  it("changes nothing for insertAll of an empty list", async () => {
    await rides.insertAll([ride("1")]);
    const before = await fileText();
    await rides.insertAll([]);
    // Comparing the whole file text also catches a write that would leave the records as they
    // were.
    expect(await fileText()).toBe(before);
    expect(await rideIds()).toEqual(["1"]);
  });

  it("keeps records whose ids are not in the list of insertAll and adds the list in its order", async () => {
    await rides.insertAll([ride("1"), ride("2"), ride("3")]);
    // Stored "2" and "3" are removed, "1" stays in front, and the list follows in its own order:
    // 1, 3, 4, 2.
    await rides.insertAll([ride("3"), ride("4"), ride("2")]);
    expect(await rideIds()).toEqual(["1", "3", "4", "2"]);
    await rides.deleteAll();
    expect(await rideIds()).toEqual([]);
  });

  describe("overlapping saves of one list leave it stored once", () => {
    // A function rather than a constant, so each overlapping save works on records of its own.
    const list = () => [ride("1"), ride("2"), ride("3")];
    const repository = new KvDataRepository<TaxiRideModel, null>(null, rides);
    const refresh = (emitted: (string | undefined)[][]) =>
      repository.listRefresh(
        { add: (r) => emitted.push((r.data ?? []).map((x) => x.id)) },
        true,
        async () => new KvResource(KvStatus.SUCCESS, "", list()),
      );

    // A ride "9" is stored before: the DAO's saves keep it, a refresh replaces the whole list.
    it.each([
      {
        what: "two insertAll of the list",
        // Removing and adding happen in one transaction. Were they separate, both calls could
        // remove before either adds, and the list would end up stored twice.
        overlap: () => Promise.all([rides.insertAll(list()), rides.insertAll(list())]),
        stored: ["9", "1", "2", "3"],
      },
      {
        what: "two inserts of one record",
        overlap: () => Promise.all([rides.insert(ride("2")), rides.insert(ride("2"))]),
        stored: ["9", "2"],
      },
      {
        what: "two list refreshes (a page opened twice over)",
        overlap: () => Promise.all([refresh([]), refresh([])]),
        stored: ["1", "2", "3"],
      },
    ])("$what", async ({ overlap, stored }) => {
      await rides.insertAll([ride("9")]);
      await overlap();
      expect(await rideIds()).toEqual(stored);
      // The file says the same after a restart.
      KvAppDatabase.resetForTests();
      expect(await rideIds()).toEqual(stored);
    });

    it("each refresh hands out the list once", async () => {
      const a: (string | undefined)[][] = [];
      const b: (string | undefined)[][] = [];
      await Promise.all([refresh(a), refresh(b)]);
      // Only the last emission is pinned; a refresh may emit other lists before it.
      expect(a.at(-1)).toEqual(["1", "2", "3"]);
      expect(b.at(-1)).toEqual(["1", "2", "3"]);
    });
  });

  it("stamps each record read back with its generated store key, not its id", async () => {
    await rides.insertAll([ride("1"), ride("2")]);
    const all = (await rides.getAll()).data!;
    const keys = all.map((r) => r.key);
    expect(keys.every((k) => /^[-0-9A-Z_a-z]{20}$/.test(k))).toBe(true);
    // Keys sort in the order the records were added. The copy is needed because `sort` works in
    // place, and sorting `keys` itself would compare the array with itself.
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(2);
    // A record that was not read from a store still has the key "0"; the stored key is set when
    // the DAO turns a stored map into a record.
    expect(ride("1").key).toBe("0");
    expect((await rides.getOne({ finder: Finder.byId("2") })).data?.key).toBe(keys[1]);
  });

  it("finds the first matching record with getOne, and none for an id not stored", async () => {
    await rides.insertAll([ride("1", "a"), ride("2", "b")]);
    expect((await rides.getOne()).data?.id).toBe("1");
    // No record has the id "9", so the first match for the list is "2".
    expect((await rides.getOne({ finder: Finder.byIds(["9", "2"]) })).data?.passengerPickupAddress).toBe("b");
    // Finding nothing is no error: the result keeps the requested status and has undefined as its
    // data.
    const none = await rides.getOne({ finder: Finder.byId("9"), status: KvStatus.PROGRESS_LOADING });
    expect([none.status, none.message, none.data]).toEqual([KvStatus.PROGRESS_LOADING, "", undefined]);
  });

  it("deletes only what the finder matches", async () => {
    await rides.insertAll([ride("1"), ride("2"), ride("3")]);
    await rides.deleteWithFinder(Finder.byIds(["1", "3"]));
    expect(await rideIds()).toEqual(["2"]);
  });

  it("keeps the ride history and the rides apart though they hold the same record class", async () => {
    await HistoryDao.instance.insertAll([ride("1")]);
    await TaxiRideDao.instance.insert(ride("2"));
    // Ride "1" is in the history store only, so this deletion matches nothing among the rides.
    await TaxiRideDao.instance.deleteWithFinder(Finder.byId("1"));
    expect(await rideIds(HistoryDao.instance)).toEqual(["1"]);
    expect(await rideIds(TaxiRideDao.instance)).toEqual(["2"]);
    await HistoryDao.instance.deleteAll();
    expect(await rideIds(TaxiRideDao.instance)).toEqual(["2"]);
  });

  it("lets a referral entry stand twice: its numeric id never equals its text primary key", async () => {
    const promo = UserPromoAccountDao.instance;
    const entry = new ReferralModel({ id: 12, status: "1" });
    expect(entry.getPrimaryKey()).toBe("12");
    // The finder looks for the text "12" while the stored map holds the number 12, so nothing is
    // replaced and the next save adds a second entry.
    await promo.insert(entry);
    await promo.insertAll([entry]);
    expect(((await promo.getAll()).data ?? []).map((e) => e.id)).toEqual([12, 12]);
    // Clearing the store does not compare ids, so it removes both entries.
    await promo.deleteAll();
    await promo.insert(entry);
    expect((await promo.getAll()).data).toHaveLength(1);
  });

  it("survives a restart: what was written is read back from the file", async () => {
    await rides.insertAll([ride("1"), ride("2")]);
    await rides.insert(ride("1", "again"));
    KvAppDatabase.resetForTests();
    // The order 2, 1 shows that the replacement made by `insert` was read back too, not just the
    // first list.
    expect(await rideIds()).toEqual(["2", "1"]);
    expect((await fileText()).split("\n")[0]).toBe('{"version":3,"kvlog":1}');
  });

  it("fails getAll when a stored map cannot be read as the record", async () => {
    const db = await KvAppDatabase.instance.database;
    await UserAccountDao.instance.insert(new UserModel({ id: "1" }));
    // Writes past the DAO, straight into its store, to get a map whose id is a number where the
    // user record does not accept one.
    await db.add("user_AccountVuro", { id: 5 });
    // One unreadable map fails the whole read, even though the record stored before it is good.
    await expect(UserAccountDao.instance.getAll()).rejects.toBeInstanceOf(KvRecordError);
  });

  it("shares one open among calls made while it runs", () => {
    const first = KvAppDatabase.instance.database;
    // `toBe` compares the promises themselves: the second access returns the one still pending.
    expect(KvAppDatabase.instance.database).toBe(first);
    // Returning the promise makes the runner wait for the open to finish before the directory is
    // removed.
    return first;
  });

  it("fails the waiting calls when the file cannot be created, and opens on the next call", async () => {
    const mem = new MemoryFileStore();
    fileStorePort.use(mem);
    KvAppDatabase.resetForTests();
    mem.failures.failNext("write", new Error("documents directory missing"));
    // Both calls start before either is awaited, so they wait for the same open and both fail with
    // its error.
    const waiting = [rides.getAll(), rides.insert(ride("1"))];
    for (const call of waiting) await expect(call).rejects.toThrow("documents directory missing");
    // The failed open is not kept: this call opens the database again, and the failure was set for
    // one write only.
    await rides.insert(ride("1"));
    expect(await rideIds()).toEqual(["1"]);
  });
});
