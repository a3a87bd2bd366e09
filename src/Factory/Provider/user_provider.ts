import type { ReactNode } from "react";
import type { UserDocument } from "@/Factory/FirebaseConfig/user_document";
import { type Navigator, removeAll } from "@/platform/navigator";
import { PreferencesStore } from "@/platform/preferences";
import { type KvPictureFile, TIMEOUT_MESSAGE } from "@/quilmar_ctrl/common/kv_api";
import { KvProvider, KvStreamController, type PrefValue } from "@/quilmar_ctrl/common/kv_provider";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { isLoading, KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { debugPrint, Utils } from "@/quilmar_ctrl/common/utils";
import { KvUrl } from "@/quilmar_ctrl/kv_url/kv_url";
import { showError, showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import type { LoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { DatabaseService } from "../FirebaseConfig/database_service";
import type { UserModel } from "../Model";
import type { UserRepository } from "../Repository/user_repository";
import { logger } from "@/platform/logger";
import { storedUserId } from "@/quilmar_ctrl/common/ovek_shared_preferences";
import { queuePreferenceWrite } from "@/quilmar_ctrl/Db/common/kv_repository";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

type Body = Record<string, unknown>;
type Reply = KvResource<UserModel>;

/** What the provider reads of the page's session snapshot (a `KvValueHolder`). */
export interface SessionSnapshot {
  readonly loginUserId?: string | null;
  readonly userSessionToken?: string | null;
  readonly accountUserId?: string | null;
}

/** The live documents the account flows write: the login's create-if-absent and the profile edit. */
export interface AccountDocuments {
  fmcLoginConfigure(collection: string, docId: string, fields: Record<string, unknown>): Promise<void>;
  updateUserProfile(accountUserId: string, fullName: string | undefined): Promise<void>;
}

export const liveAccountDocuments: AccountDocuments = {
  fmcLoginConfigure: (collection, docId, fields) => Utils.fmcLoginConfigure(collection, docId, fields),
  updateUserProfile: (accountUserId, fullName) =>
    new DatabaseService().updateUserProfile(accountUserId, fullName ?? ""),
};

/** The page a flow runs on: its navigator and loader overlay; the validation screen may be given too. */
export interface AccountFlowContext {
  readonly navigator: Navigator;
  readonly loader: LoaderOverlay;
  readonly validationScreen?: (email: string) => ReactNode;
}

/** The account-validation screen the flows open, set by the sign-in screens' module. */
export const accountFlowScreens: { validation?: (email: string) => ReactNode } = {};

function validation(context: AccountFlowContext, email: string): () => ReactNode {
  const screen = context.validationScreen ?? accountFlowScreens.validation;
  if (!screen) throw new Error("No account-validation screen was set up");
  return () => screen(email);
}

export const LOGIN_FAILED = "Login failed, please try again";
const OFFLINE_REGISTRATION = "Check your internet";
const REGISTERED = "Registration was successful,";
const NOT_VALIDATED = "ERROR-000";

type Keep = "L" | "U";
type Writer = (this: KvProvider<UserRepository>, value: PrefValue) => Promise<void>;
const P = KvProvider.prototype as KvProvider<UserRepository>;

const balanceText = (u: UserModel) => (u.accountBalance === undefined ? "0.00" : String(u.accountBalance));

/** What every received user record writes into the preferences, in this order. */
const USER_WRITES: ReadonlyArray<readonly [Writer, (u: UserModel) => PrefValue]> = [
  [P.replaceId, (u) => u.id],
  [P.replaceUserID, (u) => u.userId],
  [P.replaceName, (u) => u.fullName],
  [P.replaceEmail, (u) => u.email],
  [P.replaceWalletBalance, balanceText],
  [P.replaceFCM, (u) => u.fcmToken ?? "x"],
  [P.replaceIsTransPin, (u) => u.isTransPin],
  [P.replaceKmCharges, (u) => u.kmCharges ?? "x"],
  [P.replaceUserImage, (u) => u.userImage],
  [P.replaceUserRating, (u) => u.userRating],
  [P.replacePlanID, (u) => u.planId ?? "0"],
  [P.replaceUserIsVerified, (u) => u.bvnNinVerification],
];

/** The session a login writes: the same keys with the token after the e-mail. */
const SESSION_WRITES: ReadonlyArray<readonly [Writer, (u: UserModel) => PrefValue]> = [
  ...USER_WRITES.slice(0, 4),
  [P.replaceSession, (u) => u.apiToken],
  ...USER_WRITES.slice(4),
];

/**
 * Asks for the signed-in user's record again and writes it into the session, so the figures every
 * screen draws from it (the wallet balance, the name) follow what just changed. Without a session or
 * a connection nothing changes. The provider is not tied to a page: a page that closes meanwhile
 * does not stop the writes.
 */
export async function refreshSignedInUser(
  repository: UserRepository,
  session: SessionSnapshot | undefined,
): Promise<void> {
  const token = session?.userSessionToken ?? "";
  if (!token) return;
  await new UserProvider(session, repository).myProfile(session?.loginUserId || "0", token);
}

/** The signed-in user of a page: its refresh, the account operations and the sign-in flows. */
export class UserProvider extends KvProvider<UserRepository> {
  userResource: Reply | undefined = new KvResource<UserModel>(KvStatus.NOACTION, "");
  lastResult: Reply = new KvResource<UserModel>(KvStatus.NOACTION, "");
  user: UserModel | undefined;
  readonly valueHolder: SessionSnapshot | undefined;
  readonly itemStream = new KvStreamController<Reply>();
  readonly #subscription;
  readonly #documents: AccountDocuments;

  constructor(
    valueHolder: SessionSnapshot | undefined,
    repository: UserRepository,
    documents = liveAccountDocuments,
  ) {
    super(repository);
    this.#documents = documents;
    this.valueHolder = valueHolder;
    this.#subscription = this.itemStream.listen((event) => this.#onUser(event));
  }

  #onUser(event: Reply): void {
    const record = event.data;
    if (record) {
      this.userResource = event;
      this.user = record;
      for (const [write, value] of USER_WRITES) void write.call(this, value(record));
      if (!this.disposed) this.notifyListeners();
    } else if (event.status === KvStatus.ERROR) {
      // A failed refresh with nothing stored still reaches the page, with its message.
      this.userResource = event;
      if (!this.disposed) this.notifyListeners();
    }
    if (!isLoading(event.status)) this.busy = false;
    if (!this.disposed && this.userResource?.data) this.notifyListeners();
  }

  /** The user arrives through the listener; the completion carries nothing. */
  async myProfile(id: string, token: string): Promise<undefined> {
    this.busy = true;
    const connected = await this.testConnectivity();
    await this.repository.getUser(this.itemStream, id, token, connected);
    this.userResource = undefined;
    return undefined;
  }

  override dispose(): void {
    this.#subscription.cancel();
    this.disposed = true;
  }

  async #account(keep: Keep, call: () => Promise<Reply>): Promise<Reply> {
    const reply = await this.runPost(call);
    if (keep === "U") {
      this.userResource = reply;
    } else {
      this.lastResult = reply;
      if (reply.status === KvStatus.SUCCESS) this.userResource = reply;
    }
    return reply;
  }

  updateTricycleDetails(map: Body, token: string) {
    return this.#account("L", () => this.repository.updateTricycleDetails(map, token));
  }
  postVerifyPasswordAccount(map: Body) {
    return this.#account("L", () => this.repository.postPassWordVerifyAccount(map));
  }
  deleteAccount(map: Body, token: string) {
    return this.#account("L", () => this.repository.deleteAccount(map, token));
  }
  resendReceipt(map: Body, token: string) {
    return this.#account("L", () => this.repository.resendReceipt(map, token));
  }
  postUpdatePassword(map: Body) {
    return this.#account("L", () => this.repository.postUpdatePassword(map));
  }
  updateVehicleDetails(map: Body, token: string) {
    return this.#account("L", () => this.repository.updateVehicleDetails(map, token));
  }
  postUserRegister(map: Body) {
    return this.#account("U", () => this.repository.postUserRegister(map));
  }
  postVerifyAccount(map: Body) {
    return this.#account("L", () => this.repository.postVerifyAccount(map));
  }
  confirmDeleteAccount(map: Body, token: string) {
    return this.#account("L", () => this.repository.confirmDeleteAccount(map, token));
  }
  updatePassword(map: Body, token: string) {
    return this.#account("L", () => this.repository.updatePassword(map, token));
  }
  postPasswordReset(map: Body) {
    return this.#account("L", () => this.repository.postPasswordReset(map));
  }
  postUserLogin(map: Body) {
    return this.#account("U", () => this.repository.postUserLogin(map));
  }
  userBuyPackage(map: Body, token: string) {
    return this.#account("L", () => this.repository.updatePackages(map, token));
  }
  postAutoRenew(map: Body, token: string) {
    return this.#account("L", () => this.repository.postAutoRenew(map, token));
  }
  postUpdateKmCharges(map: Body, token: string) {
    return this.#account("L", () => this.repository.updateKmCharge(map, token));
  }
  postBvnNin(map: Body, token: string) {
    return this.#account("L", () => this.repository.postBvnNin(map, token));
  }
  makeTop(map: Body, token: string) {
    return this.#account("L", () => this.repository.makeTop(map, token));
  }
  async postProfileUpdate(map: Body, token: string) {
    const reply = await this.#account("L", () => this.repository.postProfileUpdate(map, token));
    const record = reply.data;
    if (reply.status === KvStatus.SUCCESS && record) {
      void this.replaceId(record.id);
      void this.replaceEmail(record.email);
      const accountUserId = this.valueHolder?.accountUserId;
      if (accountUserId) {
        this.#documents
          .updateUserProfile(accountUserId, record.fullName)
          .catch(logger.dropped("account", "updating the user document"));
      }
    }
    return reply;
  }
  postImageUpload(userId: string, file: KvPictureFile, token: string) {
    return this.#account("U", () => this.repository.postImageUpload(userId, file, token));
  }
  verifyNINBVN(map: Body, token: string) {
    return this.#account("L", () => this.repository.verifyNINBVN(map, token));
  }
  postMissingItems(map: Body, token: string) {
    return this.#account("L", () => this.repository.postMissingItems(map, token));
  }
  updateUserPin(map: Body, token: string) {
    return this.#account("L", () => this.repository.updateUserPin(map, token));
  }
  postAuthBvnNinVerify(map: Body, token: string) {
    return this.#account("L", () => this.repository.postVerifyBvnNin(map, token));
  }

  /** "1", "2" and "3" lock the registration, "0" does not; anything else says nothing. */
  accountVerifiedStatus(status: string | null | undefined): "true" | "false" | undefined {
    if (status === "1" || status === "2" || status === "3") return "true";
    if (status === "0") return "false";
    return undefined;
  }

  /**
   * "lockReg" of the status document a sign-in writes afresh: an approved driver's, else a
   * registration under review stays "pending" and one part done stays "reg" (the record knows its
   * step and vehicle type), so a new sign-in does not send the user back to the category sheet.
   */
  lockRegAtSignIn(u: Pick<UserModel, "verifiedStatus" | "driverStatus" | "vehicleType">): string | undefined {
    const verified = this.accountVerifiedStatus(u.verifiedStatus);
    if (verified === "true") return verified;
    const family = u.vehicleType ?? "";
    if (u.driverStatus === "4") return "pending";
    if (["1", "2", "3"].includes(u.driverStatus ?? "") && family !== "" && family !== "0") return "reg";
    return verified;
  }

  // ---- login, registration and logout ----

  /** Posts the login and, when it gives a session, writes it (started, not awaited). */
  async _submitLoginWithEmailId(
    identifier: string,
    password: string,
    pushToken: string | undefined,
    platform: string,
    oneSignalId: string | undefined,
  ): Promise<Reply> {
    const body: Body = {
      email: identifier,
      password,
      // An absent id is sent as null under its key, not left out.
      deviceToken: pushToken ?? null,
      device_type: platform,
      one_signal_token: oneSignalId ?? null,
    };
    const reply = await this.postUserLogin(body);
    const user = this.userResource?.data;
    if (reply.data && user?.apiToken) {
      // Writes land in the order they start: the blanking comes before the new values.
      void this.replaceVerifyUserData();
      for (const [write, value] of SESSION_WRITES) void write.call(this, value(user));
    }
    return reply;
  }

  async loginWithEmailId(
    context: AccountFlowContext,
    identifier: string,
    password: string,
    pushToken: string | undefined,
    platform: string,
    oneSignalId: string | undefined,
  ): Promise<void> {
    const refused = (r: Reply) => {
      if (!r.data && (r.message === NOT_VALIDATED || r.errorCode === NOT_VALIDATED)) {
        void context.navigator.pushAndRemoveUntil(validation(context, identifier), removeAll);
        return;
      }
      // A reply without a session token is no login, whatever else it carries.
      showError(context.navigator, r.message || LOGIN_FAILED);
    };
    const reply = await sendOnline(
      context.navigator,
      () => this._submitLoginWithEmailId(identifier, password, pushToken, platform, oneSignalId),
      { overlay: context.loader, refused },
    );
    if (!reply) return;
    const user = reply.data;
    if (user.apiToken) {
      const accountUserId = user.userId ?? "";
      // The live documents sign in with the session the preferences hold: it is stored first.
      await queuePreferenceWrite(async () => {});
      this.#documents
        .fmcLoginConfigure("user", accountUserId, this.#userDocument(user))
        .catch(logger.dropped("account", "writing the user document"));
      this.#documents
        .fmcLoginConfigure("notification", accountUserId, { id: user.id })
        .catch(logger.dropped("account", "writing the notification document"));
      const store = await PreferencesStore.getInstance();
      if (user.id !== undefined)
        void storedUserId.write(store, user.id).catch(logger.dropped("preferences", "saving userId"));
      void context.navigator.pushNamedAndRemoveUntil("/home", removeAll);
      return;
    }
    refused(reply);
  }

  /**
   * The status document a sign-in writes. The other party of a ride may read it: it holds no e-mail,
   * balance or push token, which no screen reads from it.
   */
  #userDocument(u: UserModel): UserDocument {
    return {
      id: u.id,
      fullName: u.fullName,
      userPicture: u.userImage,
      userRating: u.userRating,
      userVerified: u.bvnNinVerification,
      userBan: u.accountStatus,
      userPlanID: u.planId,
      userID: u.userId,
      vehicleType: u.vehicleType,
      lockReg: this.lockRegAtSignIn(u) ?? null,
      availableStatus: u.mode,
      activeRide: "false",
      rideId: u.rideID,
      driver_status: u.driverStatus,
      has_notification: false,
      has_ride: false,
      ride_id: "",
      has_registration_error: u.registrationError,
    };
  }

  _submitSignUpWithEmailId(
    fullName: string,
    email: string,
    phoneNumber: string,
    stateId: string,
    password: string,
    pushToken: string | undefined,
    platform: string,
    oneSignalId: string | undefined,
    referralId: string,
  ): Promise<Reply> {
    return this.postUserRegister({
      fullname: fullName,
      email,
      fcm_token: pushToken ?? null,
      password,
      phone_number: phoneNumber,
      state_id: stateId,
      device_type: platform,
      one_signal_token: oneSignalId ?? null,
      referral_id: referralId,
    });
  }

  async signUpWithEmailId(
    context: AccountFlowContext,
    fullName: string,
    email: string,
    phoneNumber: string,
    stateId: string,
    password: string,
    pushToken: string | undefined,
    platform: string,
    oneSignalId: string | undefined,
    referralId: string,
  ): Promise<void> {
    const reply = await sendOnline(
      context.navigator,
      () =>
        this._submitSignUpWithEmailId(
          fullName,
          email,
          phoneNumber,
          stateId,
          password,
          pushToken,
          platform,
          oneSignalId,
          referralId,
        ),
      { overlay: context.loader, offline: OFFLINE_REGISTRATION },
    );
    if (!reply) return;
    showSuccess(context.navigator, REGISTERED);
    void context.navigator.pushAndRemoveUntil(validation(context, reply.data.email ?? email), removeAll);
  }

  /**
   * Tells the back end; true only for 200 or 201, and then the session on this phone is ended
   * before this returns. A transport failure is left to the caller.
   */
  async logout(token: string): Promise<boolean> {
    const accepted = isLoggedOut(await this.#postLogout(token));
    if (accepted) await this.repository.endSession();
    return accepted;
  }

  /**
   * The settings tab's logout: the session on this phone ends whatever the back end answers, so a
   * refused or unreachable logout never leaves the account signed in here. `message` says why the
   * back end did not confirm it (its own message, or the time-out text when it could not be reached).
   */
  async signOut(token: string, limitMs = 30_000): Promise<{ accepted: boolean; message?: string }> {
    let accepted = false;
    let message: string | undefined;
    try {
      const answer = await this.#postLogout(token, AbortSignal.timeout(limitMs));
      accepted = isLoggedOut(answer);
      if (!accepted) message = (await envelopeMessage(answer)) || `Logout failed (${answer.status})`;
    } catch {
      message = TIMEOUT_MESSAGE;
    }
    await this.repository.endSession();
    return { accepted, message };
  }

  async #postLogout(token: string, signal?: AbortSignal): Promise<Response> {
    const answer = await fetch(`${KvUrl.apiRoot}logout`, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=UTF-8", Authorization: `Bearer ${token}` },
      signal,
    });
    debugPrint(`response ${JSON.stringify(Object.fromEntries(answer.headers.entries()))}`);
    return answer;
  }
}

const isLoggedOut = (answer: Response) => answer.status === 200 || answer.status === 201;

async function envelopeMessage(answer: Response): Promise<string | undefined> {
  try {
    const body = (await answer.json()) as { message?: unknown };
    return typeof body?.message === "string" ? body.message : undefined;
  } catch {
    return undefined;
  }
}
