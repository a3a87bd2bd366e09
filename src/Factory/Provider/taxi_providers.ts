/*
 * Turns ride and driver requests into calls on the taxi repositories, run by the list provider
 * both classes extend. Requests with a body go through `postItem`; loads also hand the repository
 * one of the provider's streams, through which the results arrive. Each repository call is wrapped
 * in a function, so the inherited method decides when it runs. The token comes from the caller on
 * every request and is not stored here.
 */
import type { TaxiModeModel, TaxiRideModel } from "../Model";
import type { TaxiModelRepository, TaxiPrivateRepository } from "../Repository/taxi_repositories";
import { KvListProvider } from "./kv_domain_provider";

type Body = Record<string, unknown>;

/** One ride through the back end; its dispose keeps the list listener, as the ride screens expect. */
export class TaxiPrivateProvider extends KvListProvider<TaxiRideModel, TaxiPrivateRepository> {
  /**
   * Set once and not added to any request below; a body that needs this id must carry it.
   */
  readonly accountUserId: string;

  constructor(accountUserId: string, repository: TaxiPrivateRepository) {
    super(repository, { item: "keep", kept: "item" });
    this.accountUserId = accountUserId;
  }

  /**
   * The body is passed on as the same object, not a copy, so leave it unchanged until the request
   * is done.
   */
  postTaxiRideToDB(body: Body, token: string) {
    return this.postItem(() => this.repository.postTaxiRideToDB(body, token));
  }
  postRideStatus(body: Body, token: string) {
    return this.postItem(() => this.repository.postRideStatus(body, token));
  }
  postStartTrip(body: Body, token: string) {
    return this.postItem(() => this.repository.postStartTrip(body, token));
  }
  getPriceEstimate(body: Body, token: string) {
    return this.postItem(() => this.repository.getPriceEstimate(body, token));
  }
  changePaymentType(body: Body, token: string) {
    return this.postItem(() => this.repository.changePaymentType(body, token));
  }
  postRateRide(body: Body, token: string) {
    return this.postItem(() => this.repository.postRateRide(body, token));
  }
  userRateDriver(body: Body, token: string) {
    return this.postItem(() => this.repository.userRateDriver(body, token));
  }
  panicButton(body: Body, token: string) {
    return this.postItem(() => this.repository.panicButton(body, token));
  }
  postCancellation(body: Body, token: string) {
    return this.postItem(() => this.repository.postCancellation(body, token));
  }
  /**
   * Though it reads, it takes a body and goes through `postItem`, so no stream is passed.
   */
  getActiveRide(body: Body, token: string) {
    return this.postItem(() => this.repository.getActiveRide(body, token));
  }
  checkScheduleRide(body: Body, token: string) {
    return this.postItem(() => this.repository.checkScheduleRide(body, token));
  }
  updateScheduleRide(body: Body, token: string) {
    return this.postItem(() => this.repository.updateScheduleRide(body, token));
  }
  /** The ride of the query "taxi_ride_id=<id>" arrives in `itemResource` through `itemStream`. */
  getRiderDriverConfirmation(token: string, query: string) {
    return this.loadItem((c) => this.repository.getSingleRiderDetails(this.itemStream, c, token, query));
  }
  /**
   * Fills the list, where the method above fills the single item.
   */
  loadResult(token: string) {
    return this.load((c) => this.repository.getData(this.listStream, token, c));
  }
  clearPrivateData(): void {
    this.clear(() => this.repository.clearTPrivateObjectData(this.itemStream));
  }
}

/** Driver availability and the nearby search; the rating and fare screens make one without a repository. */
export class TaxiModeProvider extends KvListProvider<TaxiModeModel, TaxiModelRepository | undefined> {
  constructor(repository?: TaxiModelRepository) {
    super(repository, { item: "keep" });
  }

  /**
   * Narrows the optional repository for the methods below. They read it inside the wrapped
   * function, so a provider made without one can be constructed and fails only when a request is
   * run.
   */
  get #mode(): TaxiModelRepository {
    if (!this.repository) throw new Error("This provider was made without a repository");
    return this.repository;
  }

  availableStatus(body: Body, token: string) {
    return this.postItem(() => this.#mode.availableStatus(body, token));
  }
  /**
   * Calls `firstTaxiRideStreaming`, yet gets its reply as a posted item: no stream is handed over.
   */
  postTaxiRideStreaming(body: Body, token: string) {
    return this.postItem(() => this.#mode.firstTaxiRideStreaming(body, token));
  }
  nearbyDisplay(token: string, query: string) {
    return this.load((c) => this.#mode.nearbyDisplay(this.listStream, token, query, c));
  }
  /**
   * Clears through the list stream, the one `nearbyDisplay` fills; the ride provider clears
   * through its item stream.
   */
  clearPrivateModeData(): void {
    this.clear(() => this.#mode.clearTTPrivateObjectData(this.listStream));
  }
}
