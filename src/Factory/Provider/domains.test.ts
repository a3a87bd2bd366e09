/*
 * Runs the domain providers with real repositories and stores, replacing just the remote service
 * and the device. A test calls a provider method, lets pending work settle with flush, then checks
 * four things: the recorded service calls, the resource the provider kept, the events it sent, and
 * the ids left in the store. Loads and posts are table-driven, so a new operation usually means a
 * new row; the app check, logout clearing, accounts and vehicle documents have tests of their own.
 * The stores are shared singletons and the device is renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { KvAppInfo } from "@/quilmar_ctrl/ObjectHolder/kv_app_info";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { ALL_DAOS } from "@/quilmar_ctrl/Db/Dao/kv_daos";
import type { KvDao } from "@/quilmar_ctrl/Db/Dao/kv_dao";
import {
  AdvertModel,
  BankModel,
  BikeDocumentModel,
  CancellationPolicyModel,
  NotificationModel,
  PackageCategoryModel,
  ReferralModel,
  StateModel,
  TaxiModeModel,
  TaxiRideModel,
  UserCardModel,
  UserFavouriteModel,
  UserModel,
  UserNextOFKin,
  UserPackageModel,
  UserTransactionModel,
  UserWithdrawalModel,
} from "../Model";
import { fakeService, flush, freshDevice, view, watch } from "@/testing/provider_test_kit";
import { AppInfoRepository } from "../Repository/app_info_repository";
import { ClearAllDataRepository } from "../Repository/clear_all_data_repository";
import * as L from "../Repository/list_repositories";
import { TaxiModelRepository, TaxiPrivateRepository } from "../Repository/taxi_repositories";
import { UserRepository } from "../Repository/user_repository";
import { UserBikeVerificationRepository } from "../Repository/verification_repositories";
import { AppInfoProvider } from "./app_info_provider";
import { ClearAllDataProvider } from "./clear_all_data_provider";
import * as P from "./list_providers";
import { TaxiModeProvider, TaxiPrivateProvider } from "./taxi_providers";
import { UserProvider } from "./user_provider";
import { UserBikeVerificationProvider } from "./verification_providers";

/**
 * Serves in the fare test both as the error the fake endpoint returns and as the message expected
 * back.
 */
const TIMEOUT_MESSAGE = "Connection Timeout, please check your network settings";

/**
 * Maps each store's name to its class. The logout tests walk this whole map, so a store added to
 * it is covered there without further code.
 */
const D = ALL_DAOS;
const { PROGRESS_LOADING: PROGRESS, SUCCESS } = KvStatus;
type Service = ReturnType<typeof fakeService>["service"];
/**
 * Rows mix providers with different methods, so the tables give up type checking here. A
 * misspelled method name in a row shows up as a TypeError when the test runs, not at compile time.
 */
type AnyProvider = any;
type AnyDao = KvDao<any>;

let device: ReturnType<typeof freshDevice>;
// Gives each test its own preferences and network state. Assertions compare whole stores and whole
// key lists, so leftovers from an earlier test would make them fail.
beforeEach(() => {
  device = freshDevice();
});

/**
 * Missing data counts as an empty list, so an empty store compares equal to []. The order is
 * whatever getAll returns; callers sort when that must not matter.
 */
const ids = async (dao: AnyDao) => ((await dao.getAll()).data ?? []).map((r) => r.id);

describe("every list load reaches its endpoint and its store", () => {
  // The members line up one by one with the parameters of the it.each callback below, so
  // reordering them means changing both.
  type Row = [
    name: string,
    make: (s: Service) => AnyProvider,
    call: (p: AnyProvider) => Promise<void>,
    endpoint: string,
    args: unknown[],
    dao: AnyDao,
    record: { id?: unknown },
  ];
  // The dao and record columns are evaluated while tests are being collected, before beforeEach
  // runs, whereas make and call run inside the test. The store checks therefore rely on
  // ".instance" reaching the same store at both moments. As an example, loadResultByID("t",
  // "id=2") has to produce the single call ["getPackageById", ["t", "id=2"]].
  const rows: Row[] = [
    [
      "adverts",
      (s) => new P.AdvertProvider(new L.AdvertRepository(s, D.AdvertDao.instance)),
      (p) => p.loadAdvert("t"),
      "getAdvert",
      ["t"],
      D.AdvertDao.instance,
      new AdvertModel({ id: "1" }),
    ],
    [
      "notifications",
      (s) => new P.NotificationProvider(new L.NotificationRepository(s, D.NotificationDao.instance)),
      (p) => p.loadResult("t"),
      "getNotification",
      ["t"],
      D.NotificationDao.instance,
      new NotificationModel({ id: "1" }),
    ],
    [
      "states",
      (s) => new P.StateProvider(new L.StateRepository(s, D.StateDao.instance)),
      (p) => p.loadResult(),
      "getState",
      [],
      D.StateDao.instance,
      new StateModel({ id: "1" }),
    ],
    [
      "history of a day",
      (s) => new P.HistoryProvider(new L.HistoryRepository(s, D.HistoryDao.instance)),
      (p) => p.loadResult("t", "date=2026-12-21"),
      "getHistory",
      ["t", "date=2026-12-21"],
      D.HistoryDao.instance,
      new TaxiRideModel({ id: "1" }),
    ],
    [
      "history of a range",
      (s) => new P.HistoryProvider(new L.HistoryRepository(s, D.HistoryDao.instance)),
      (p) => p.searchTransaction("t", "dateFrom=a&dateTo=b"),
      "getHistorySearch",
      ["t", "dateFrom=a&dateTo=b"],
      D.HistoryDao.instance,
      new TaxiRideModel({ id: "1" }),
    ],
    [
      "cancellation policies",
      (s) => new P.CancellationProvider(new L.CancellationRepository(s, D.CancellationDao.instance)),
      (p) => p.loadResult("t", "type=driver"),
      "getCancellation",
      ["t", "type=driver"],
      D.CancellationDao.instance,
      new CancellationPolicyModel({ id: "1" }),
    ],
    [
      "saved trips",
      (s) => new P.FavouriteProvider(new L.FavouriteRepository(s, D.UserFavouriteDao.instance)),
      (p) => p.loadResult("t"),
      "getFavourite",
      ["t"],
      D.UserFavouriteDao.instance,
      new UserFavouriteModel({ id: "1" }),
    ],
    [
      "emergency contacts",
      (s) => new P.EmergencyProvider(new L.EmergencyRepository(s, D.UserNextOFKInDao.instance)),
      (p) => p.loadResult("t"),
      "getEmergency",
      ["t"],
      D.UserNextOFKInDao.instance,
      new UserNextOFKin({ id: "1" }),
    ],
    [
      "packages of a category",
      (s) => new P.PackageProvider(new L.PackageRepository(s, D.PackageDao.instance)),
      (p) => p.loadResultByID("t", "id=2"),
      "getPackageById",
      ["t", "id=2"],
      D.PackageDao.instance,
      new UserPackageModel({ id: "1" }),
    ],
    [
      "all packages",
      (s) => new P.PackageProvider(new L.PackageRepository(s, D.PackageDao.instance)),
      (p) => p.loadResult("t"),
      "getPackage",
      ["t"],
      D.PackageDao.instance,
      new UserPackageModel({ id: "1" }),
    ],
    [
      "package categories",
      (s) => new P.PackageCategoryProvider(new L.PackageCategoryRepository(s, D.PackageCategoryDao.instance)),
      (p) => p.loadResult("t"),
      "getPackageCategory",
      ["t"],
      D.PackageCategoryDao.instance,
      new PackageCategoryModel({ id: "1" }),
    ],
    [
      "promo codes",
      (s) =>
        new P.UserPromoReferralProvider(new L.UserPromoReferralRepository(s, D.UserPromoAccountDao.instance)),
      (p) => p.getMyPromoCode("t"),
      "getMyPromoCode",
      ["t"],
      D.UserPromoAccountDao.instance,
      new ReferralModel({ id: 1 }),
    ],
    [
      "transactions of a day",
      (s) => new P.TransactionProvider(new L.TransactionRepository(s, D.UserTransactionDao.instance)),
      (p) => p.loadResult("t", "date=x"),
      "getTransaction",
      ["t", "date=x"],
      D.UserTransactionDao.instance,
      new UserTransactionModel({ id: "1" }),
    ],
    [
      "transactions of a range",
      (s) => new P.TransactionProvider(new L.TransactionRepository(s, D.UserTransactionDao.instance)),
      (p) => p.searchTransaction("t", "dateFrom=a"),
      "getTransactionSearch",
      ["t", "dateFrom=a"],
      D.UserTransactionDao.instance,
      new UserTransactionModel({ id: "1" }),
    ],
    [
      "withdrawals",
      (s) => new P.UserWithdrawalProvider(new L.UserWithdrawalRepository(s, D.UserWithdrawalDao.instance)),
      (p) => p.getData("t"),
      "getWithdrawalScreen",
      ["t"],
      D.UserWithdrawalDao.instance,
      new UserWithdrawalModel({ id: "1" }),
    ],
    [
      "active cards",
      (s) => new P.UserCardProvider(new L.UserCardRepository(s, D.UserCardDao.instance)),
      (p) => p.loadActive("t"),
      "loadActive",
      ["t"],
      D.UserCardDao.instance,
      new UserCardModel({ id: "1" }),
    ],
    [
      "all cards",
      (s) => new P.UserCardProvider(new L.UserCardRepository(s, D.UserCardDao.instance)),
      (p) => p.loadResult("t"),
      "getCardList",
      ["t"],
      D.UserCardDao.instance,
      new UserCardModel({ id: "1" }),
    ],
    [
      "bank accounts",
      (s) => new P.UserBankProvider(new L.UserBankRepository(s, D.UserBankDao.instance)),
      (p) => p.loadResult("t"),
      "getBankList",
      ["t"],
      D.UserBankDao.instance,
      new BankModel({ id: "1" }),
    ],
    [
      "upcoming rides",
      (s) => new TaxiPrivateProvider("a", new TaxiPrivateRepository(s, D.TaxiRideDao.instance)),
      (p) => p.loadResult("t"),
      "getUpcomingList",
      ["t"],
      D.TaxiRideDao.instance,
      new TaxiRideModel({ id: "1" }),
    ],
    [
      "nearby drivers",
      (s) => new TaxiModeProvider(new TaxiModelRepository(s, D.PrivateModelDao.instance)),
      (p) => p.nearbyDisplay("t", "type=bike"),
      "getNearbyDisplay",
      ["t", "type=bike"],
      D.PrivateModelDao.instance,
      new TaxiModeModel({ id: "1" }),
    ],
  ];

  it.each(rows)("%s", async (_name, make, call, endpoint, args, dao, record) => {
    // The fake answers the row's endpoint with a list of one record, so the same id can be
    // followed from the reply to the store and on to the provider.
    const { service, calls } = fakeService({ [endpoint]: () => KvResource.success([record]) });
    const provider = make(service);
    await call(provider);
    await flush();
    // Compares the complete call log: a second request, another endpoint or an extra argument
    // fails the row.
    expect(calls).toEqual([[endpoint, args]]);
    expect(await ids(dao)).toEqual([record.id]);
    // The provider must end on SUCCESS with the loaded list, not on an earlier loading state.
    expect(view(provider.listResource)).toEqual({ status: SUCCESS, message: "", ids: [record.id] });
  });
});

describe("every post reaches its endpoint, keeps its reply, and touches its store as its pattern says", () => {
  // keptIn names the provider property that must hold the reply afterwards. storeAfter lists the
  // ids expected once a store seeded with one old record has seen the post: ["new"] means
  // replaced, ["old"] untouched, and both together mean added.
  type Row = [
    name: string,
    make: (s: Service) => AnyProvider,
    call: (p: AnyProvider) => Promise<KvResource<unknown>>,
    endpoint: string,
    reply: unknown,
    keptIn: "itemResource" | "listResource",
    dao: AnyDao,
    storeAfter: unknown[],
  ];
  const b = { k: "v" };
  const ride = new TaxiRideModel({ id: "new" });
  const taxi = (s: Service) =>
    new TaxiPrivateProvider("a", new TaxiPrivateRepository(s, D.TaxiRideDao.instance));
  // Pairs each provider method with its endpoint. Two names differ: postRideStatus calls
  // postTaxiRideStatus, and postStartTrip calls postStartRide. All of them replace the stored ride
  // with the returned one, including calls that read like queries, such as getPriceEstimate.
  const rideRows: Row[] = (
    [
      ["postTaxiRideToDB", "postTaxiRideToDB"],
      ["postRideStatus", "postTaxiRideStatus"],
      ["postStartTrip", "postStartRide"],
      ["getPriceEstimate", "getPriceEstimate"],
      ["changePaymentType", "changePaymentType"],
      ["postRateRide", "postRateRide"],
      ["userRateDriver", "userRateDriver"],
      ["panicButton", "panicButton"],
      ["postCancellation", "postCancellation"],
      ["getActiveRide", "getActiveRide"],
      ["checkScheduleRide", "checkScheduleRide"],
      ["updateScheduleRide", "updateScheduleRide"],
    ] as const
  ).map(([op, endpoint]) => [
    op,
    taxi,
    (p) => p[op](b, "t"),
    endpoint,
    ride,
    "itemResource",
    D.TaxiRideDao.instance,
    ["new"],
  ]);
  // The shape of the reply goes with the pattern: list replies are kept in listResource and leave
  // the store alone, while single records go to itemResource and replace what was stored. Adding a
  // bank account is the exception, since its new record joins the old one. Deleting a card and
  // deleting a bank account therefore differ: the first answers with a list, the second with a
  // record.
  const rows: Row[] = [
    ...rideRows,
    [
      "availableStatus",
      (s) => new TaxiModeProvider(new TaxiModelRepository(s, D.PrivateModelDao.instance)),
      (p) => p.availableStatus(b, "t"),
      "availableStatus",
      new TaxiModeModel({ id: "new" }),
      "itemResource",
      D.PrivateModelDao.instance,
      ["new"],
    ],
    [
      "postTaxiRideStreaming",
      (s) => new TaxiModeProvider(new TaxiModelRepository(s, D.PrivateModelDao.instance)),
      (p) => p.postTaxiRideStreaming(b, "t"),
      "postTaxiStreaming",
      new TaxiModeModel({ id: "new" }),
      "itemResource",
      D.PrivateModelDao.instance,
      ["new"],
    ],
    [
      "save a trip",
      (s) => new P.FavouriteProvider(new L.FavouriteRepository(s, D.UserFavouriteDao.instance)),
      (p) => p.postData(b, "t"),
      "postFavourite",
      new UserFavouriteModel({ id: "new" }),
      "itemResource",
      D.UserFavouriteDao.instance,
      ["new"],
    ],
    [
      "update a contact",
      (s) => new P.EmergencyProvider(new L.EmergencyRepository(s, D.UserNextOFKInDao.instance)),
      (p) => p.updateEmergency(b, "t"),
      "updateEmergency",
      [new UserNextOFKin({ id: "new" })],
      "listResource",
      D.UserNextOFKInDao.instance,
      ["old"],
    ],
    [
      "delete a contact",
      (s) => new P.EmergencyProvider(new L.EmergencyRepository(s, D.UserNextOFKInDao.instance)),
      (p) => p.deleteEmergency(b, "t"),
      "deleteEmergency",
      [],
      "listResource",
      D.UserNextOFKInDao.instance,
      ["old"],
    ],
    [
      "apply a promo code",
      (s) =>
        new P.UserPromoReferralProvider(new L.UserPromoReferralRepository(s, D.UserPromoAccountDao.instance)),
      (p) => p.postPromoCode(b, "t"),
      "postMyReferral",
      new ReferralModel({ id: 9 }),
      "itemResource",
      D.UserPromoAccountDao.instance,
      [9],
    ],
    [
      "withdraw",
      (s) => new P.TransactionProvider(new L.TransactionRepository(s, D.UserTransactionDao.instance)),
      (p) => p.postWithdrawal(b, "t"),
      "postWithdrawal",
      new UserTransactionModel({ id: "new" }),
      "itemResource",
      D.UserTransactionDao.instance,
      ["new"],
    ],
    [
      "buy a bill",
      (s) => new P.TransactionProvider(new L.TransactionRepository(s, D.UserTransactionDao.instance)),
      (p) => p.buyAirtime(b, "t"),
      "postBuyAirtime",
      new UserTransactionModel({ id: "new" }),
      "itemResource",
      D.UserTransactionDao.instance,
      ["new"],
    ],
    [
      "settle a fare",
      (s) => new P.TransactionProvider(new L.TransactionRepository(s, D.UserTransactionDao.instance)),
      (p) => p.postTaxiPayment(b, "t"),
      "postTaxiPayment",
      new UserTransactionModel({ id: "new" }),
      "itemResource",
      D.UserTransactionDao.instance,
      ["new"],
    ],
    [
      "statement by e-mail",
      (s) => new P.TransactionProvider(new L.TransactionRepository(s, D.UserTransactionDao.instance)),
      (p) => p.postData(b, "t"),
      "generateTransaction",
      [new UserTransactionModel({ id: "new" })],
      "listResource",
      D.UserTransactionDao.instance,
      ["old"],
    ],
    [
      "set a default card",
      (s) => new P.UserCardProvider(new L.UserCardRepository(s, D.UserCardDao.instance)),
      (p) => p.activeCard(b, "t"),
      "setDefault",
      new UserCardModel({ id: "new" }),
      "itemResource",
      D.UserCardDao.instance,
      ["new"],
    ],
    [
      "add a card",
      (s) => new P.UserCardProvider(new L.UserCardRepository(s, D.UserCardDao.instance)),
      (p) => p.addCard(b, "t"),
      "postCard",
      new UserCardModel({ id: "new" }),
      "itemResource",
      D.UserCardDao.instance,
      ["new"],
    ],
    [
      "delete a card",
      (s) => new P.UserCardProvider(new L.UserCardRepository(s, D.UserCardDao.instance)),
      (p) => p.deleteCard(b, "t"),
      "deleteCard",
      [],
      "listResource",
      D.UserCardDao.instance,
      ["old"],
    ],
    [
      "delete a bank account",
      (s) => new P.UserBankProvider(new L.UserBankRepository(s, D.UserBankDao.instance)),
      (p) => p.deleteBank(b, "t"),
      "deleteBank",
      new BankModel({ id: "new" }),
      "itemResource",
      D.UserBankDao.instance,
      ["new"],
    ],
    [
      "add a bank account",
      (s) => new P.UserBankProvider(new L.UserBankRepository(s, D.UserBankDao.instance)),
      (p) => p.postCard(b, "t"),
      "postBank",
      new BankModel({ id: "new" }),
      "itemResource",
      D.UserBankDao.instance,
      ["new", "old"],
    ],
  ];

  it.each(rows)("%s", async (_name, make, call, endpoint, data, keptIn, dao, storeAfter) => {
    // Seeds the store so that replacing, keeping and adding give different results. A list reply
    // may be empty and then carries no class to copy, hence the lookup by endpoint.
    await dao.insert(
      Array.isArray(data) ? oldRecordFor(endpoint) : sameKind(data as { id?: unknown }, "old"),
    );
    const reply = KvResource.success(data, "Done");
    const { service, calls } = fakeService({ [endpoint]: () => reply });
    const provider = make(service);
    // Watching starts before the call, so an event sent during the post would be caught.
    const seen = watch(provider, (p) => p[keptIn]);

    // Checks identity, not equality: the caller must receive the very reply object the service
    // produced, and the provider must keep that same object.
    expect(await call(provider)).toBe(reply);
    await flush();
    expect(calls).toEqual([[endpoint, [b, "t"]]]);
    expect(provider[keptIn]).toBe(reply);
    // A post changes the kept resource without sending an event, so a screen has to use the
    // returned reply instead of waiting on the stream.
    expect(seen).toEqual([]);
    // With no event delivered, busy is still raised after a finished post. Code that waits for it
    // to fall after a post would wait in vain.
    expect(provider.busy).toBe(true);
    // Ids can be numbers, as with promo codes, and storage order is not part of the rule, so both
    // sides are turned into text and sorted.
    expect((await ids(dao)).map(String).sort()).toEqual(storeAfter.map(String).sort());
  });

  // Builds the old record from the class of the reply, so it fits the row's store. A numeric id
  // gives 1 and ignores the id argument: for the promo code reply with id 9, the store starts with
  // 1 and must end with 9.
  function sameKind(record: { id?: unknown }, id: string) {
    const Kind = record.constructor as new (init: object) => { id?: unknown };
    return new Kind({ id: typeof record.id === "number" ? 1 : id });
  }

  // Both contact endpoints contain "Emergency", and the statement e-mail falls through to the last
  // line. A new row with a list reply for another kind of record needs its own branch, or a
  // transaction would be inserted into the wrong store.
  function oldRecordFor(endpoint: string) {
    if (endpoint.includes("Emergency")) return new UserNextOFKin({ id: "old" });
    if (endpoint === "deleteCard") return new UserCardModel({ id: "old" });
    return new UserTransactionModel({ id: "old" });
  }

  it("the fare settlement writes its console line first", async () => {
    // Captures the debug output and keeps it off the test console.
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    // Even without a network the post must write its line and resolve with an error reply instead
    // of rejecting.
    device.net.kind = "none";
    const { service } = fakeService({ postTaxiPayment: () => KvResource.error(TIMEOUT_MESSAGE) });
    const provider = new P.TransactionProvider(
      new L.TransactionRepository(service, D.UserTransactionDao.instance),
    );
    const reply = await provider.postTaxiPayment({ amount: "1200" }, "t");
    // Looks at the first argument of the first debug call, so another debug line written earlier
    // would fail the test.
    expect(log.mock.calls[0][0]).toMatch(/^map data /);
    expect(reply.message).toBe(TIMEOUT_MESSAGE);
    log.mockRestore();
  });
});

describe("app check", () => {
  // The last two entries, maintenance mode and login again, have no writer in the provider's
  // settings list. They are here to show that extra reply fields do not reach the preferences.
  const info = new KvAppInfo().fromMap({
    support_email: "help@vuro.ng",
    support_number: "0800",
    app_version_number: "1.0.16",
    withdrawal_limit: "50000",
    user_plan: "3",
    user_plan_expire: "2027-01-01",
    default_currency: "NGN",
    taxi_base_fare: "500",
    bike_base_fare: "200",
    tricycle_base_fare: "300",
    app_maintenance_mode: "No",
    login_again: "false",
  });
  // One key for each of the ten writers in the provider. The names do not all follow the reply:
  // the withdrawal limit of "50000" lands under WITHDRAW_FEE, and the support number under
  // SUPPORT_PHONE.
  const SETTINGS = [
    "SUPPORT_EMAIL",
    "SUPPORT_PHONE",
    "APP_VERSION",
    "WITHDRAW_FEE",
    "USER_PLAN_ID",
    "USER_PLAN_EXPIRE",
    "DEFAULT_CURRENCY",
    "TAXI_BASE_FARE",
    "BIKE_BASE_FARE",
    "TRICYCLE_BASE_FARE",
  ];

  // Both outcomes run through the same body, because the blanking of the app settings must happen
  // for an error reply as well.
  it.each([
    ["SUCCESS", KvResource.success(info)],
    ["ERROR", KvResource.error<KvAppInfo>("Server down")],
  ])("%s", async (status, reply) => {
    const { service, calls } = fakeService({ postTqAppInfo: () => reply });
    const provider = new AppInfoProvider(new AppInfoRepository(service));
    const body = { id: "0", country_id: "NG", device_id: "android" };
    expect(await provider.loadDeleteHistory(body)).toBe(reply);
    // The provider starts its preference writes without awaiting them, so they can still be
    // pending when the call resolves. The longer flush lets them land before the keys are read.
    await flush(40);
    expect(calls).toEqual([["postTqAppInfo", [body]]]);
    const written = [...device.prefs.values.keys()];
    // These ten prefixed keys are the ones blanked by replaceAppSettings; they are separate from
    // the ten in SETTINGS above, which hold values from the reply.
    const blanked = written.filter((k) => k.startsWith("SETTINGS_"));
    expect(blanked).toHaveLength(10);
    expect(blanked.every((k) => device.prefs.values.get(k) === "")).toBe(true);
    const rest = written.filter((k) => !k.startsWith("SETTINGS_"));
    if (status === "SUCCESS") {
      expect(rest.sort()).toEqual([...SETTINGS].sort());
      expect(device.prefs.values.get("SUPPORT_EMAIL")).toBe("help@vuro.ng");
    } else {
      // An error reply carries no data, so the copying loop is skipped and the earlier settings
      // are left as they were.
      expect(rest).toEqual([]);
    }
    // loadDeleteHistory raises busy and has no step that lowers it.
    expect(provider.busy).toBe(true);
  });
});

describe("clearing the cached data", () => {
  // Puts one record into each store, so afterwards a count of 1 means kept and 0 means cleared.
  const seed = async () => {
    for (const dao of Object.values(D)) await (dao.instance as AnyDao).insert(recordOf(dao.instance));
  };
  // Any record of the store's own kind will do: a blank of its template with an id.
  const recordOf = (dao: AnyDao) => {
    // The store's template supplies the class to construct; the cast is needed to reach it through
    // the store's declared type. Promo codes take a numeric id, the other kinds a text one.
    const template = (dao as unknown as { template: { constructor: new (i: object) => { id?: unknown } } })
      .template;
    return new template.constructor({ id: template instanceof ReferralModel ? 1 : "1" });
  };

  it("empties the session's stores, keeps the others, and delivers one empty SUCCESS list", async () => {
    await seed();
    const provider = new ClearAllDataProvider(new ClearAllDataRepository());
    const seen: unknown[] = [];
    // Listens to the raw stream before the clear starts, so each delivered event is recorded in
    // turn.
    provider.listStream.listen((e) => seen.push(view(e)));
    provider.clearAllData();
    expect(provider.busy).toBe(true);
    // clearAllData returns nothing to await, so the test waits by flushing, and for longer than
    // usual because many stores are emptied.
    await flush(60);
    // However many stores are emptied, listeners get one event with an empty list, not one for
    // each store.
    expect(seen).toEqual([{ status: SUCCESS, message: "", ids: [] }]);
    // Here busy does fall, because the clear ends in a delivered event and the provider's listener
    // lowers it.
    expect(provider.busy).toBe(false);
    for (const [name, dao] of Object.entries(D)) {
      // The stores that keep their record. A store missing from this list is expected to be empty,
      // so a newly added one that survives logout must be named here.
      const kept = [
        "UserAccountDao",
        "UserCardDao",
        "UserBankDao",
        "HistoryDao",
        "PackageCategoryDao",
        "UserPromoAccountDao",
        "UserBikeVerificationDao",
        "UserTricycleVerificationDao",
        "UserWithdrawalDao",
        "StatisticsDao",
      ].includes(name);
      // The name is part of the compared value so that a failure tells which store broke the rule:
      // HistoryDao must give ["HistoryDao", 1], AdvertDao ["AdvertDao", 0].
      expect([name, (await ids(dao.instance as AnyDao)).length]).toEqual([name, kept ? 1 : 0]);
    }
  });

  it("a failing step ends the clear there: no event, busy stays", async () => {
    await seed();
    const provider = new ClearAllDataProvider(new ClearAllDataRepository());
    const seen: unknown[] = [];
    provider.listStream.listen((e) => seen.push(e));
    // Fails a single deletion in the middle of the sequence; later calls to deleteAll behave
    // normally again.
    vi.spyOn(D.TaxiRideDao.instance, "deleteAll").mockRejectedValueOnce(new Error("disk full"));
    const failed = vi.fn();
    // The provider does not hand back the promise, so the rejection is caught here; left
    // unhandled, it would fail the test run. Calling the prototype's method with the real
    // repository keeps the actual clearing steps in play.
    vi.spyOn(provider.repository, "clearAllData").mockImplementationOnce((s) =>
      ClearAllDataRepository.prototype.clearAllData.call(provider.repository, s).catch(failed),
    );
    provider.clearAllData();
    await flush(60);
    expect(failed).toHaveBeenCalled();
    expect(seen).toEqual([]);
    expect(provider.busy).toBe(true);
    // Together these two lines fix where the sequence stopped: the panic store is emptied before
    // the failing ride store, and the saved trips come after it and keep their record. Changing
    // the clearing order in the repository can break this test.
    expect(await ids(D.PanicDao.instance)).toEqual([]);
    expect(await ids(D.UserFavouriteDao.instance)).toEqual(["1"]);
  });
});

describe("user account operations", () => {
  const user = (id: string) => new UserModel({ id, email: `${id}@vuro.ng`, fullName: `User ${id}` });

  // The fourth column tells where the reply is kept. With "L" it goes to lastResult, and to
  // userResource too when it succeeded; with "U" it goes to userResource whatever the outcome, and
  // lastResult is left alone. The final flag says whether a successful reply replaces the stored
  // account.
  it.each<[string, (p: UserProvider) => Promise<KvResource<UserModel>>, string, "L" | "U", boolean]>([
    ["postVerifyAccount", (p) => p.postVerifyAccount({ code: "1234" }), "postVerifyAccount", "L", true],
    ["postPasswordReset", (p) => p.postPasswordReset({ email: "a" }), "postPasswordReset", "L", false],
    ["postUpdatePassword", (p) => p.postUpdatePassword({ email: "a" }), "postUpdatePassword", "L", false],
    ["postUserRegister", (p) => p.postUserRegister({ email: "a" }), "postUserRegister", "U", false],
    ["userBuyPackage", (p) => p.userBuyPackage({ plan_id: "2" }, "t"), "postPlan", "L", true],
    [
      "postUpdateKmCharges",
      (p) => p.postUpdateKmCharges({ km_charges: "90" }, "t"),
      "postKmCharges",
      "L",
      true,
    ],
    [
      "postAuthBvnNinVerify",
      (p) => p.postAuthBvnNinVerify({ auth_code: "1" }, "t"),
      "postVerifyBvnNin",
      "L",
      true,
    ],
  ])("%s: keep rule %s", async (_name, call, endpoint, keep, replaces) => {
    await D.UserAccountDao.instance.insert(user("5"));
    // Success runs before failure on the same store but with a new provider, so kept resources
    // start afresh while stored data carries over. For a replacing row, the failure round
    // therefore begins with user 7, not 5.
    for (const outcome of ["success", "failure"] as const) {
      const reply =
        outcome === "success" ? KvResource.success(user("7")) : KvResource.error<UserModel>("Nope");
      const { service, calls } = fakeService({ [endpoint]: () => reply });
      const provider = new UserProvider(undefined, new UserRepository(service, D.UserAccountDao.instance));
      const seen = watch(provider, (p) => p.userResource);
      expect(await call(provider)).toBe(reply);
      expect(calls.map(([n]) => n)).toEqual([endpoint]);
      if (keep === "U") {
        expect(provider.userResource).toBe(reply);
        // Still at NOACTION, which shows that registration does not touch lastResult.
        expect(provider.lastResult.status).toBe(KvStatus.NOACTION);
      } else {
        expect(provider.lastResult).toBe(reply);
        // After a failure userResource must not be the failed reply, so the screen does not lose
        // its current user to an error.
        expect(provider.userResource === reply).toBe(outcome === "success");
      }
      expect(seen).toEqual([]);
      expect(provider.busy).toBe(true);
      const stored = await ids(D.UserAccountDao.instance);
      expect(stored).toEqual(replaces && outcome === "success" ? ["7"] : stored);
      // Without the flag, user 5 must survive both rounds, even though the successful reply
      // carried user 7.
      if (!replaces) expect(stored).toEqual(["5"]);
    }
  });

  it("a profile edit rewrites the id and e-mail and tells the user document the name", async () => {
    const reply = KvResource.success(new UserModel({ id: "5", email: "new@vuro.ng", fullName: "Ada New" }));
    const { service } = fakeService({ postProfileUpdate: () => reply });
    const updates: unknown[] = [];
    const provider = new UserProvider(
      { accountUserId: "U-77" },
      new UserRepository(service, D.UserAccountDao.instance),
      {
        // Present because the dependency requires it; nothing is asserted about it.
        fmcLoginConfigure: async () => {},
        updateUserProfile: async (...a) => {
          // The arguments are recorded before the throw, so the call can be checked although the
          // update fails. The failure itself must not spoil the profile edit.
          updates.push(a);
          throw new Error("no such document");
        },
      },
    );
    await provider.postProfileUpdate({ fullname: "Ada New" }, "t");
    await flush(30);
    expect(device.prefs.values.get("ID")).toBe("5");
    expect(device.prefs.values.get("USER_EMAIL")).toBe("new@vuro.ng");
    // The changed name is not written to the preferences by this call; it goes to the user
    // document instead.
    expect(device.prefs.values.has("USER_NAME")).toBe(false);
    // The document is addressed by the account id given to the provider, "U-77", not by the id "5"
    // in the reply.
    expect(updates).toEqual([["U-77", "Ada New"]]);
  });

  it("a received user is written to the preferences, with the defaults for absent fields", async () => {
    const provider = new UserProvider(
      undefined,
      new UserRepository(fakeService({}).service, D.UserAccountDao.instance),
    );
    const notified = vi.fn();
    provider.addListener(notified);
    // Feeds the stream directly, as a finished load would, so no endpoint is needed and the fake
    // service stays empty.
    provider.itemStream.add(
      KvResource.success(new UserModel({ id: "5", fullName: "Ada", accountBalance: 1500 })),
    );
    await flush(30);
    // One received user causes two notifications, so listeners must cope with being called again
    // for the same event.
    expect(notified).toHaveBeenCalledTimes(2);
    const v = (k: string) => device.prefs.values.get(k);
    // The balance arrives as the number 1500 and is stored as "1500". The last three were absent
    // from the user and get defaults: "x" for the FCM and km charge keys, "0" for the plan.
    expect([
      v("ID"),
      v("USER_NAME"),
      v("USER_WALLET_BALANCE"),
      v("USER_FCM"),
      v("USER_KM_CHARGES"),
      v("PLAN_ID_USER"),
    ]).toEqual(["5", "Ada", "1500", "x", "x", "0"]);
    // A missing e-mail has no default, so its key is left unwritten.
    expect(v("USER_EMAIL")).toBeUndefined();
  });

  // Statuses "1" to "3" give "true" and "0" gives "false"; an unknown status such as "4", or none,
  // gives undefined. The results are text, so "false" is truthy and has to be compared as a
  // string.
  it.each([
    ["1", "true"],
    ["2", "true"],
    ["3", "true"],
    ["0", "false"],
    ["4", undefined],
    [undefined, undefined],
  ])("verified status %s locks the registration: %s", (status, lock) => {
    const provider = new UserProvider(
      undefined,
      new UserRepository(fakeService({}).service, D.UserAccountDao.instance),
    );
    expect(provider.accountVerifiedStatus(status)).toBe(lock);
  });
});

describe("vehicle documents (one item domain for every family)", () => {
  const doc = (id: string) => new BikeDocumentModel({ id });
  const make = (service: Service) =>
    new UserBikeVerificationProvider(
      "U-77",
      new UserBikeVerificationRepository(service, D.UserBikeVerificationDao.instance),
    );

  it("an empty store offline: exactly one event, without data, PROGRESS_LOADING", async () => {
    // Set after beforeEach has built the device and before the load starts, so the load finds no
    // network.
    device.net.kind = "none";
    const provider = make(fakeService({}).service);
    const seen = watch(provider, (p) => p.itemResource);
    await provider.getBikeDocumentVerification("t");
    await flush();
    // Undefined ids mean the event carried no data at all, which is different from an empty list.
    expect(seen).toEqual([{ status: PROGRESS, message: "", ids: undefined }]);
    expect(provider.busy).toBe(true);
  });

  it("an upload replaces the stored record with the returned one; a failed post keeps it", async () => {
    await D.UserBikeVerificationDao.instance.insert(doc("d1"));
    const file = new Blob(["x"]);
    const ok = KvResource.success(doc("d2"));
    // The upload succeeds and the later post fails, so one provider shows both effects on the same
    // store.
    const { service, calls } = fakeService({
      uploadBikeImageData: () => ok,
      updateBikeDocument: () => KvResource.error<BikeDocumentModel>("Invalid number"),
    });
    const provider = make(service);
    expect(await provider.uploadBikeImageData({ document_type: "bike_full_image" }, "t", file)).toBe(ok);
    // The file must travel as a separate third argument, next to the body and the token, not
    // inside the body.
    expect(calls[0]).toEqual(["uploadBikeImageData", [{ document_type: "bike_full_image" }, "t", file]]);
    expect(await ids(D.UserBikeVerificationDao.instance)).toEqual(["d2"]);
    const bad = await provider.postBikeDocument({ driver_bnv: "1" }, "t");
    // The failed reply still becomes the current item, so its message can be shown, while the
    // stored record d2 remains.
    expect(provider.itemResource).toBe(bad);
    expect(await ids(D.UserBikeVerificationDao.instance)).toEqual(["d2"]);
  });

  it("disposed while loading: later events reach nothing, the store is still written", async () => {
    const { service } = fakeService({ getBikeDocument: () => KvResource.success(doc("d3")) });
    const provider = make(service);
    const seen = watch(provider, (p) => p.itemResource);
    // Not awaited yet: the provider has to be disposed while this load is still under way.
    const load = provider.getBikeDocumentVerification("t");
    provider.dispose();
    await load;
    await flush();
    expect(seen).toEqual([]);
    // Disposal cuts off the provider's events but not the repository's work, so d3 is stored and
    // available to the next provider that reads this store.
    expect(await ids(D.UserBikeVerificationDao.instance)).toEqual(["d3"]);
  });
});

describe("the empty shells", () => {
  it("a follower provider never notifies", async () => {
    // The repository is built without a service or store, so there is nothing from which an event
    // could come.
    const provider = new P.UserFollowerProvider(new L.UserFollowersRepository());
    const notified = vi.fn();
    provider.addListener(notified);
    // Gives a late notification the chance to arrive before its absence is checked.
    await flush();
    expect(notified).not.toHaveBeenCalled();
    provider.dispose();
  });
});
