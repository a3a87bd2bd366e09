/*
 * Runs providers through their repositories and DAOs, with canned answers in place of the back end
 * and the network switched through `device.net`. A typical test seeds a DAO, builds the provider,
 * attaches a watcher, calls one operation, flushes the queued events, and then compares the events
 * seen, the stored ids and `busy`. Seeding and watching have to come before the call, since events
 * are delivered while it runs. The tables repeat the same outcomes per kind of operation, so the
 * differences between list, single, user and post handling show up row by row.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import {
  NotificationDao,
  PrivateModelDao,
  TaxiRideDao,
  UserAccountDao,
  UserBankDao,
  UserNextOFKInDao,
} from "@/quilmar_ctrl/Db/Dao/kv_daos";
import {
  BankModel,
  NotificationModel,
  TaxiModeModel,
  TaxiRideModel,
  UserModel,
  UserNextOFKin,
} from "../Model";
import { fakeService, flush, freshDevice, view, watch } from "@/testing/provider_test_kit";
import {
  EmergencyRepository,
  NotificationRepository,
  UserBankRepository,
} from "../Repository/list_repositories";
import { TaxiModelRepository, TaxiPrivateRepository } from "../Repository/taxi_repositories";
import { UserRepository } from "../Repository/user_repository";
import { EmergencyProvider, NotificationProvider, UserBankProvider } from "./list_providers";
import { TaxiModeProvider, TaxiPrivateProvider } from "./taxi_providers";
import { UserProvider } from "./user_provider";

/**
 * Serves both as the faked reply and as the expected event text, so the single, nearby and user
 * tables also check that the message reaches the event unchanged.
 */
const TIMEOUT_MESSAGE = "Connection Timeout, please check your network settings";

const { PROGRESS_LOADING: PROGRESS, SUCCESS, ERROR } = KvStatus;

/**
 * The first four are replies the fake service gives; "time-out" is an error reply, not a real
 * delay. "offline" is a device state, set through `device.net.kind`.
 */
type Outcome = "success" | "no records" | "failure" | "time-out" | "offline";

/** The back end's answer for each outcome (offline never asks). */
function answer<T>(outcome: Outcome, data: T): KvResource<T> {
  switch (outcome) {
    case "success":
      return KvResource.success(data, "Done");
    case "no records":
      // The prefix does not appear in the expected events: the single and user refreshes report
      // "No record found", while the list refreshes turn this reply into SUCCESS with no rows.
      return KvResource.error("10001##No record found");
    case "failure":
      return KvResource.error("Unauthenticated.");
    // Covers "time-out" and also "offline". In the load tests the offline value goes unused,
    // because the service is not asked.
    default:
      return KvResource.error(TIMEOUT_MESSAGE);
  }
}

/**
 * Missing data counts as an empty store. Ids come back in the DAO's order, so tests whose expected
 * ids do not follow that order sort them first.
 */
const ids = async (dao: { getAll(): Promise<KvResource<{ id?: string }[]>> }) =>
  ((await dao.getAll()).data ?? []).map((r) => r.id);

let device: ReturnType<typeof freshDevice>;
// A new device for each test keeps an offline row's `net.kind = "none"` from reaching the next
// one. The exact store checks likewise depend on no rows being carried over.
beforeEach(() => {
  device = freshDevice();
});

describe("list refresh", () => {
  // The cached and fresh ids do not overlap, so the ids in an event tell whether it came from the
  // store or from the answer.
  const cached = [new NotificationModel({ id: "old1" }), new NotificationModel({ id: "old2" })];
  const fresh = [new NotificationModel({ id: "new1" })];

  // A failed or timed-out refresh still ends in SUCCESS with an empty message and the cached rows.
  // "no records" empties both the view and the store. For "offline" the second column is unused:
  // no second event comes, and so `busy` stays set.
  it.each<[Outcome, string[], string[], boolean]>([
    // outcome, ids of the second event, store afterwards, busy afterwards
    ["success", ["new1"], ["new1"], false],
    ["no records", [], [], false],
    ["failure", ["old1", "old2"], ["old1", "old2"], false],
    ["time-out", ["old1", "old2"], ["old1", "old2"], false],
    ["offline", [], ["old1", "old2"], true],
  ])("%s", async (outcome, second, stored, busy) => {
    await NotificationDao.instance.insertAll(cached);
    // Set before the provider is built, because its constructor already starts a connectivity
    // check.
    if (outcome === "offline") device.net.kind = "none";
    const { service, calls } = fakeService({ getNotification: () => answer(outcome, fresh) });
    const provider = new NotificationProvider(new NotificationRepository(service, NotificationDao.instance));
    const seen = watch(provider, (p) => p.listResource);

    await provider.loadResult("tok");
    // The load resolves before its last event is delivered, so without this flush the second event
    // and the change to `busy` would be missed.
    await flush();

    // The loading event already carries the cached rows, so a page has something to show while the
    // back end is being asked.
    const expected = [{ status: PROGRESS, message: "", ids: ["old1", "old2"] }];
    if (outcome !== "offline") expected.push({ status: SUCCESS, message: "", ids: second });
    expect(seen).toEqual(expected);
    expect(calls).toEqual(outcome === "offline" ? [] : [["getNotification", ["tok"]]]);
    expect(await ids(NotificationDao.instance)).toEqual(stored);
    expect(provider.busy).toBe(busy);
  });

  it("completes before its last event is delivered", async () => {
    const { service } = fakeService({ getNotification: () => answer("success", fresh) });
    const provider = new NotificationProvider(new NotificationRepository(service, NotificationDao.instance));
    const seen = watch(provider, (p) => p.listResource);
    await provider.loadResult("tok");
    // An upper bound and not an exact count: the loading event may or may not have arrived by now,
    // but the final one must still be pending.
    expect(seen.length).toBeLessThan(2);
    expect(provider.busy).toBe(true);
    await flush();
    expect(seen).toHaveLength(2);
  });

  it("a provider disposed while its refresh runs is not notified again, and the store is still written", async () => {
    // The `!` is needed because the assignment happens inside the promise callback, where the
    // compiler cannot see that it runs before `release` is used.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { service } = fakeService({
      getNotification: async () => {
        // Holds the answer back until `release` is called, which places the dispose between the
        // first event and the second.
        await gate;
        return answer("success", fresh);
      },
    });
    const provider = new NotificationProvider(new NotificationRepository(service, NotificationDao.instance));
    const seen = watch(provider, (p) => p.listResource);
    const load = provider.loadResult("tok");
    // Lets the loading event through before the dispose; it is the one notification counted below.
    await flush();
    // Closes `listStream` while the repository still holds it. Awaiting `load` below would fail
    // the test if the late answer made the load reject.
    provider.dispose();
    release();
    await load;
    await flush();
    expect(seen).toHaveLength(1);
    expect(await ids(NotificationDao.instance)).toEqual(["new1"]);
  });
});

describe("nearby search never offers an earlier search's drivers", () => {
  // The id d-old marks the earlier search: it may stay in the store but must not appear in an
  // event.
  const earlier = [new TaxiModeModel({ id: "d-old" })];
  const found = [new TaxiModeModel({ id: "d1" }), new TaxiModeModel({ id: "d2" })];

  // An undefined status means that no second event is expected. After a failure the offered rows
  // are empty although d-old is still stored, and the status is ERROR; the plain list refresh
  // above would show its cached rows with SUCCESS instead.
  it.each<[Outcome, KvStatus | undefined, string, string[], string[]]>([
    ["success", SUCCESS, "", ["d1", "d2"], ["d1", "d2"]],
    ["no records", SUCCESS, "", [], []],
    ["failure", ERROR, "Unauthenticated.", [], ["d-old"]],
    ["time-out", ERROR, TIMEOUT_MESSAGE, [], ["d-old"]],
    ["offline", undefined, "", [], ["d-old"]],
  ])("%s", async (outcome, status, message, offered, stored) => {
    await PrivateModelDao.instance.insertAll(earlier);
    if (outcome === "offline") device.net.kind = "none";
    const { service } = fakeService({ getNearbyDisplay: () => answer(outcome, found) });
    const provider = new TaxiModeProvider(new TaxiModelRepository(service, PrivateModelDao.instance));
    const seen = watch(provider, (p) => p.listResource);

    await provider.nearbyDisplay("tok", "myLat=6.5&myLon=3.3&type=taxi&tripKm=4&paymentMethod=Cash");
    await flush();

    // The loading event must be empty even though d-old is stored. The cast lets the later push
    // add string ids, which a bare `[]` would not accept under strict null checks.
    const expected = [{ status: PROGRESS, message: "", ids: [] as string[] }];
    if (status) expected.push({ status, message, ids: offered });
    expect(seen).toEqual(expected);
    expect(await ids(PrivateModelDao.instance)).toEqual(stored);
    expect(provider.busy).toBe(outcome === "offline");
  });

  // Nothing may touch the repository during construction or dispose, as none is given. The
  // resources must already have their starting values, and dispose must still close `listStream`.
  it("is made without a repository and can be disposed", () => {
    const provider = new TaxiModeProvider();
    expect(provider.listResource.data).toEqual([]);
    expect(provider.itemResource?.status).toBe(KvStatus.NOACTION);
    provider.dispose();
    expect(provider.listStream.isClosed).toBe(true);
  });
});

describe("single refresh (the ride of a request card)", () => {
  // A ride has two keys: `id` identifies the record in the store checks, while `taxiRideID` is
  // what the query asks for.
  const ride = (id: string, taxiRideID: string) => new TaxiRideModel({ id, taxiRideID });

  // A failure keeps the cached ride r7 in the event but reports ERROR and the message, unlike the
  // list refresh. Success leaves just r7 in the store, so r9 is dropped; every other outcome keeps
  // both.
  it.each<[Outcome, KvStatus | undefined, string, string | undefined, string[]]>([
    // outcome, status of the second event, its message, its ride, store afterwards
    ["success", SUCCESS, "", "r7", ["r7"]],
    ["no records", ERROR, "No record found", "r7", ["r7", "r9"]],
    ["failure", ERROR, "Unauthenticated.", "r7", ["r7", "r9"]],
    ["time-out", ERROR, TIMEOUT_MESSAGE, "r7", ["r7", "r9"]],
    ["offline", undefined, "", undefined, ["r7", "r9"]],
  ])("%s", async (outcome, status, message, second, stored) => {
    // Another ride stored first: the card asking for T7 must never be shown T9.
    await TaxiRideDao.instance.insertAll([ride("r9", "T9"), ride("r7", "T7")]);
    if (outcome === "offline") device.net.kind = "none";
    const { service, calls } = fakeService({ getSingleRideDetails: () => answer(outcome, ride("r7", "T7")) });
    const provider = new TaxiPrivateProvider(
      "acc-1",
      new TaxiPrivateRepository(service, TaxiRideDao.instance),
    );
    const seen = watch(provider, (p) => p.itemResource);

    const done = await provider.getRiderDriverConfirmation("tok", "taxi_ride_id=T7");
    expect(done).toBeUndefined();
    // Checked before the flush, because an event delivered during it may fill `itemResource`
    // again. The completion itself carries no record, so callers have to take the ride from the
    // event.
    expect(provider.itemResource).toBeUndefined();
    await flush();

    // The cast widens the type so that the pushed event may have an undefined id.
    const expected = [{ status: PROGRESS, message: "", ids: "r7" as string | undefined }];
    if (status) expected.push({ status, message, ids: second });
    expect(seen).toEqual(expected);
    expect(calls.map(([, a]) => a)).toEqual(outcome === "offline" ? [] : [["tok", "taxi_ride_id=T7"]]);
    // Sorted because r9 was inserted before r7, while the table lists them the other way round.
    expect((await ids(TaxiRideDao.instance)).sort()).toEqual(stored);
    expect(provider.busy).toBe(outcome === "offline");
  });

  // Just T9 is stored and T7 is asked for. The loading event must then carry no ride; falling back
  // to the first stored record would show r9.
  it("serves no cached ride when the asked one is not stored", async () => {
    await TaxiRideDao.instance.insert(ride("r9", "T9"));
    device.net.kind = "none";
    const provider = new TaxiPrivateProvider(
      "acc-1",
      new TaxiPrivateRepository(fakeService({}).service, TaxiRideDao.instance),
    );
    const seen = watch(provider, (p) => p.itemResource);
    await provider.getRiderDriverConfirmation("tok", "taxi_ride_id=T7");
    await flush();
    expect(seen).toEqual([{ status: PROGRESS, message: "", ids: undefined }]);
  });
});

describe("user refresh", () => {
  const stored = new UserModel({ id: "5", fullName: "Ada Obi", email: "ada@vuro.ng", accountBalance: 1500 });
  const fresh = new UserModel({ id: "5", fullName: "Ada Obi-Eze", email: "ada@vuro.ng" });
  // A second user in the reply separates what is stored from what is shown: after a success the
  // store holds 5 and 6, while the event carries 5 alone.
  const other = new UserModel({ id: "6", fullName: "Someone Else" });

  // The stored user stays in the event for each failing outcome, with ERROR and its message beside
  // it. "no records" does not empty the store here, as it does for lists.
  it.each<[Outcome, KvStatus | undefined, string, string[]]>([
    ["success", SUCCESS, "", ["5", "6"]],
    ["no records", ERROR, "No record found", ["5"]],
    ["failure", ERROR, "Unauthenticated.", ["5"]],
    ["time-out", ERROR, TIMEOUT_MESSAGE, ["5"]],
    ["offline", undefined, "", ["5"]],
  ])("%s", async (outcome, status, message, storeAfter) => {
    await UserAccountDao.instance.insert(stored);
    if (outcome === "offline") device.net.kind = "none";
    const { service } = fakeService({ getUser: () => answer(outcome, [fresh, other]) });
    const provider = new UserProvider(undefined, new UserRepository(service, UserAccountDao.instance));
    const events: ReturnType<typeof view>[] = [];
    // Reads the stream itself and not the notifications, because an event can pass without one, as
    // the empty-store test below shows.
    provider.itemStream.listen((e) => events.push(view(e)));

    await provider.myProfile("5", "tok");
    await flush();

    const expected = [{ status: PROGRESS, message: "", ids: "5" }];
    if (status) expected.push({ status, message, ids: "5" });
    expect(events).toEqual(expected);
    expect(await ids(UserAccountDao.instance)).toEqual(storeAfter);
    expect(provider.busy).toBe(outcome === "offline");
    // A failure keeps the stored user in view, with the failure's status and message.
    expect(view(provider.userResource)).toEqual(expected[expected.length - 1]);
    // The two names tell the records apart, since both have id 5: the fresh name comes into view
    // after a success and the stored one in the other cases.
    expect(provider.user?.fullName).toBe(outcome === "success" ? "Ada Obi-Eze" : "Ada Obi");
  });

  it("offline with an empty store: one event without a user, busy stays set, no user in view", async () => {
    device.net.kind = "none";
    // The fake would answer with a user if asked, so the empty `calls` below shows that the
    // offline refresh did not reach it.
    const { service, calls } = fakeService({ getUser: () => answer("success", [fresh]) });
    const provider = new UserProvider(undefined, new UserRepository(service, UserAccountDao.instance));
    const notified = watch(provider, (p) => p.userResource);
    await provider.myProfile("5", "tok");
    await flush();
    expect(calls).toEqual([]);
    // A loading event without a user is neither notified nor put in view, so `userResource` stays
    // undefined. With no final event to follow, `busy` remains true.
    expect(notified).toEqual([]);
    expect(provider.userResource).toBeUndefined();
    expect(provider.busy).toBe(true);
  });

  it("a failure with nothing stored still reports the message", async () => {
    const { service } = fakeService({ getUser: () => answer("failure", []) });
    const provider = new UserProvider(undefined, new UserRepository(service, UserAccountDao.instance));
    const notified = watch(provider, (p) => p.userResource);
    await provider.myProfile("5", "tok");
    await flush();
    // Unlike the loading event without a user, an ERROR without one is put in view and notified,
    // and it clears `busy`.
    const failure = { status: ERROR, message: "Unauthenticated.", ids: undefined };
    expect(view(provider.userResource)).toEqual(failure);
    // The page hears of it: without a notification it would wait on its loader.
    expect(notified).toContainEqual(failure);
    expect(provider.busy).toBe(false);
  });
});

describe("posts", () => {
  const bank = (id: string) => new BankModel({ id });

  // Success replaces the whole store with the reply's record, so b1 and b2 give way to b9. In the
  // other rows both stay, although `itemResource` holds the failed reply.
  it.each<[Outcome, string[]]>([
    ["success", ["b9"]],
    ["no records", ["b1", "b2"]],
    ["failure", ["b1", "b2"]],
    ["time-out", ["b1", "b2"]],
    ["offline", ["b1", "b2"]],
  ])(
    "post and replace, %s: sent anyway, reply kept, nothing notified, busy stays",
    async (outcome, stored) => {
      await UserBankDao.instance.insertAll([bank("b1"), bank("b2")]);
      if (outcome === "offline") device.net.kind = "none";
      // A post does not look at the connection first, so the offline row needs a reply too and
      // gets the time-out one.
      const reply = answer(outcome === "offline" ? "time-out" : outcome, bank("b9"));
      const { service, calls } = fakeService({ deleteBank: () => reply });
      const provider = new UserBankProvider(new UserBankRepository(service, UserBankDao.instance));
      const seen = watch(provider, (p) => p.itemResource);

      const got = await provider.deleteBank({ id: "b1" }, "tok");
      await flush();

      // Identity, not equality: the caller and `itemResource` share the very object the service
      // returned, so changing one would change the other.
      expect(got).toBe(reply);
      expect(provider.itemResource).toBe(reply);
      expect(calls).toEqual([["deleteBank", [{ id: "b1" }, "tok"]]]);
      expect((await ids(UserBankDao.instance)).sort()).toEqual(stored);
      expect(seen).toEqual([]);
      // The post puts no event on a stream, and it is a settling event that clears `busy`.
      expect(provider.busy).toBe(true);
    },
  );

  it.each<Outcome>(["success", "failure"])(
    "post and add, %s: the other accounts stay, one record per id",
    async (outcome) => {
      // The reply reuses id b1 under another name. A success must update that row in place, giving
      // b1 "New" beside b2; a failure leaves it "Old".
      await UserBankDao.instance.insertAll([new BankModel({ id: "b1", bankName: "Old" }), bank("b2")]);
      const { service } = fakeService({
        postBank: () => answer(outcome, new BankModel({ id: "b1", bankName: "New" })),
      });
      const provider = new UserBankProvider(new UserBankRepository(service, UserBankDao.instance));
      await provider.postCard({ bank_id: "1" }, "tok");
      expect((await ids(UserBankDao.instance)).sort()).toEqual(["b1", "b2"]);
      const names = ((await UserBankDao.instance.getAll()).data ?? []).filter((b) => b.id === "b1");
      expect(names).toHaveLength(1);
      expect(names[0].bankName).toBe(outcome === "success" ? "New" : "Old");
    },
  );

  it.each<Outcome>(["success", "failure"])(
    "post only, %s: the list reply goes to listResource, the store stays",
    async (outcome) => {
      // The store starts with k1 and the successful reply lists k1 and k2, so finding k1 alone
      // afterwards shows that the reply was not written to it.
      await UserNextOFKInDao.instance.insert(new UserNextOFKin({ id: "k1" }));
      const reply = answer(outcome, [new UserNextOFKin({ id: "k1" }), new UserNextOFKin({ id: "k2" })]);
      const { service } = fakeService({ addEmergency: () => reply });
      const provider = new EmergencyProvider(new EmergencyRepository(service, UserNextOFKInDao.instance));
      const seen = watch(provider, (p) => p.listResource);
      expect(await provider.postData({ next_of_kin_name: "Ngozi" }, "tok")).toBe(reply);
      await flush();
      // Holds for the failure as well: the error reply takes the place of the list that was in
      // `listResource`.
      expect(provider.listResource).toBe(reply);
      expect(seen).toEqual([]);
      expect(await ids(UserNextOFKInDao.instance)).toEqual(["k1"]);
    },
  );
});

describe("store clear", () => {
  it("empties the store and delivers one SUCCESS event without a record", async () => {
    await TaxiRideDao.instance.insert(new TaxiRideModel({ id: "r1" }));
    const provider = new TaxiPrivateProvider(
      "acc",
      new TaxiPrivateRepository(fakeService({}).service, TaxiRideDao.instance),
    );
    const seen = watch(provider, (p) => p.itemResource);
    provider.clearPrivateData();
    // Checked before the flush, since the clear is not awaited: it sets `busy` at once, and the
    // SUCCESS event that resets it comes later.
    expect(provider.busy).toBe(true);
    await flush();
    expect(seen).toEqual([{ status: SUCCESS, message: "", ids: undefined }]);
    expect(provider.busy).toBe(false);
    expect(await ids(TaxiRideDao.instance)).toEqual([]);
  });

  it("after dispose the ride store is still emptied, but the item no longer changes", async () => {
    await TaxiRideDao.instance.insert(new TaxiRideModel({ id: "r1" }));
    const provider = new TaxiPrivateProvider(
      "acc",
      new TaxiPrivateRepository(fakeService({}).service, TaxiRideDao.instance),
    );
    // Kept by reference, so that `toBe` below detects a replacement even by an equal resource.
    // Emptying the store does not depend on the item subscription that dispose ends.
    const before = provider.itemResource;
    provider.dispose();
    provider.clearPrivateData();
    await flush();
    expect(provider.itemResource).toBe(before);
    expect(await ids(TaxiRideDao.instance)).toEqual([]);
  });
});

describe("offset bookkeeping", () => {
  it("counts repeated lengths", () => {
    const provider = new NotificationProvider(
      new NotificationRepository(fakeService({}).service, NotificationDao.instance),
    );
    // The count rises when a length equals the one before it and returns to 0 when it differs, so
    // 5, 5, 5, 0, 0 gives 0, 1, 2, 0, 1. It is read inside the loop because the next call
    // overwrites it. List listeners pass 0 for an event without data, so such events count as
    // repeats of an empty list.
    const counts = [5, 5, 5, 0, 0].map((n) => {
      provider.updateOffset(n);
      return provider.repeatCount;
    });
    expect(counts).toEqual([0, 1, 2, 0, 1]);
    expect([provider.offset, provider.lastDataLength]).toEqual([0, 0]);
  });
});

describe("dispose", () => {
  // This provider's dispose leaves its list delivery running, whereas `KvListProvider` cancels the
  // subscription by default. The late event therefore still fills `listResource` and clears
  // `busy`; it is the notification that the disposal stops.
  it("a ride provider keeps taking list deliveries after dispose, without notifying", async () => {
    const { service } = fakeService({
      getUpcomingList: () => answer("success", [new TaxiRideModel({ id: "u1" })]),
    });
    const provider = new TaxiPrivateProvider("acc", new TaxiPrivateRepository(service, TaxiRideDao.instance));
    const seen = watch(provider, (p) => p.listResource);
    const load = provider.loadResult("tok");
    // Disposed right after the load starts and before it is awaited, so both of its events fall
    // after the disposal and `seen` stays empty.
    provider.dispose();
    await load;
    await flush();
    expect(seen).toEqual([]);
    expect(view(provider.listResource)).toEqual({ status: SUCCESS, message: "", ids: ["u1"] });
    expect(provider.busy).toBe(false);
  });

  it("a user provider disposed while its refresh runs writes no preference from it", async () => {
    const { service } = fakeService({
      getUser: () => answer("success", [new UserModel({ id: "5", fullName: "Ada" })]),
    });
    const provider = new UserProvider(undefined, new UserRepository(service, UserAccountDao.instance));
    const load = provider.myProfile("5", "tok");
    provider.dispose();
    await load;
    // Passes a value where the other tests use the default, to give a late preference write the
    // chance to show before the check.
    await flush(30);
    expect(device.prefs.values.size).toBe(0);
    expect(provider.userResource).toBeUndefined();
    // Disposal cuts off the provider, not the repository: the fetched user is still stored,
    // although no preference is written and no user comes into view.
    expect(await ids(UserAccountDao.instance)).toEqual(["5"]);
  });
});
