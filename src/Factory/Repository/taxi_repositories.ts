/*
 * Connects the taxi endpoints of the shared API service to two local stores, one behind the ride
 * repository and one behind the driver repository. The posts and refreshes wrap their endpoint
 * call in a function and hand it to an inherited helper, so the base class decides when the
 * request goes out and what becomes of the reply. Posts return the helper's result, while
 * refreshes and clears are given a stream to report through. The token and the connection state
 * come in with the call, so neither class keeps its own. Both classes are registered as soon as
 * the module loads.
 */
import { derived, provideLater, type RegistryEntry } from "@/platform/registry";
import { PrivateModelDao, TaxiRideDao } from "@/quilmar_ctrl/Db/Dao/kv_daos";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import type { KvSink } from "@/quilmar_ctrl/common/kv_provider";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvDataRepository } from "@/quilmar_ctrl/Db/common/kv_data_repository";
import { Finder } from "@/quilmar_ctrl/Db/kv_log_db";
import type { TaxiModeModel, TaxiRideModel } from "../Model";

type Api = KvApiService;
type Body = Record<string, unknown>;

/** The ride store of the query "taxi_ride_id=<id>", so a refresh never serves another cached ride. */
function askedRide(query: string): Finder | "none" {
  // Parses the same text that goes to the endpoint: "taxi_ride_id=42" gives the string "42", not a
  // number, and a leading "?" is ignored. A whole address would not work, since everything before
  // the first "=" would count as the key.
  const id = new URLSearchParams(query).get("taxi_ride_id");
  // A missing key gives null and "taxi_ride_id=" gives an empty string; both are falsy, so both
  // end as "none" and no finder is built for a blank id.
  return id ? Finder.equals("taxi_ride_id", id) : "none";
}

/** One ride through its life; every post leaves exactly its reply's ride in "taxi_Table". */
export class TaxiPrivateRepository extends KvDataRepository<TaxiRideModel, Api> {
  postTaxiRideToDB(body: Body, token: string) {
    return this.postAndReplace(() => this.service.postTaxiRideToDB(body, token));
  }
  postRideStatus(body: Body, token: string) {
    return this.postAndReplace(() => this.service.postTaxiRideStatus(body, token));
  }
  postStartTrip(body: Body, token: string) {
    return this.postAndReplace(() => this.service.postStartRide(body, token));
  }
  getPriceEstimate(body: Body, token: string) {
    return this.postAndReplace(() => this.service.getPriceEstimate(body, token));
  }
  changePaymentType(body: Body, token: string) {
    return this.postAndReplace(() => this.service.changePaymentType(body, token));
  }
  postRateRide(body: Body, token: string) {
    return this.postAndReplace(() => this.service.postRateRide(body, token));
  }
  userRateDriver(body: Body, token: string) {
    return this.postAndReplace(() => this.service.userRateDriver(body, token));
  }
  panicButton(body: Body, token: string) {
    return this.postAndReplace(() => this.service.panicButton(body, token));
  }
  postCancellation(body: Body, token: string) {
    return this.postAndReplace(() => this.service.postCancellation(body, token));
  }
  getActiveRide(body: Body, token: string) {
    return this.postAndReplace(() => this.service.getActiveRide(body, token));
  }
  checkScheduleRide(body: Body, token: string) {
    return this.postAndReplace(() => this.service.checkScheduleRide(body, token));
  }
  updateScheduleRide(body: Body, token: string) {
    return this.postAndReplace(() => this.service.updateScheduleRide(body, token));
  }
  getSingleRiderDetails(
    stream: KvSink<KvResource<TaxiRideModel>>,
    connected: boolean,
    token: string,
    query: string,
  ) {
    // The one query string feeds both the request and the finder, so the ride asked for and the
    // cached ride looked up cannot drift apart.
    return this.singleRefresh(
      stream,
      connected,
      () => this.service.getSingleRideDetails(token, query),
      askedRide(query),
    );
  }
  /**
   * Passes no options, so the upcoming list runs on the defaults of listRefresh, unlike
   * nearbyDisplay, which sets both cachedFirst and onFailure.
   */
  getData(stream: KvSink<KvResource<TaxiRideModel[]>>, token: string, connected: boolean) {
    return this.listRefresh(stream, connected, () => this.service.getUpcomingList(token));
  }
  clearTPrivateObjectData(stream: KvSink<KvResource<TaxiRideModel>>) {
    return this.clearItem(stream);
  }
}

/**
 * Driver availability and the nearby search. The search never offers the drivers of an earlier
 * search: an empty list while it runs, and a failure is reported with no drivers.
 */
export class TaxiModelRepository extends KvDataRepository<TaxiModeModel, Api> {
  availableStatus(body: Body, token: string) {
    return this.postAndReplace(() => this.service.availableStatus(body, token));
  }
  /**
   * Works on the same store as the nearby search, because both go through this repository's one
   * DAO.
   */
  firstTaxiRideStreaming(body: Body, token: string) {
    return this.postAndReplace(() => this.service.postTaxiStreaming(body, token));
  }
  nearbyDisplay(
    stream: KvSink<KvResource<TaxiModeModel[]>>,
    token: string,
    query: string,
    connected: boolean,
  ) {
    return this.listRefresh(stream, connected, () => this.service.getNearbyDisplay(token, query), {
      cachedFirst: false,
      onFailure: "report",
    });
  }
  clearTTPrivateObjectData(stream: KvSink<KvResource<TaxiModeModel[]>>) {
    return this.clearList(stream);
  }
}

/** This file's repositories, made on first lookup: they come with the screens that use them. */
export const taxiRepositoryProviders: readonly RegistryEntry[] = [
  derived(
    TaxiModelRepository,
    (get) => new TaxiModelRepository(get(KvApiService), get(PrivateModelDao), "id"),
  ),
  derived(
    TaxiPrivateRepository,
    (get) => new TaxiPrivateRepository(get(KvApiService), get(TaxiRideDao), "id"),
  ),
];
provideLater(taxiRepositoryProviders);
