// Account, session and general operations.
import {
  ACCOUNT_BLOCKED,
  HttpError,
  isBlocked,
  may,
  need,
  needQuery,
  type Operation,
  open,
  withSession,
} from "../http";
import { AppInfo, StateModel, toRecord, UserModel } from "../records";
import { NIGERIA_ID } from "../seed";
import { noteReferral } from "./profile";
import { emulatorCustomToken } from "../firebase/custom_token";
import { accountOf, emailKey, type StandInState, timeText, type UserRow } from "../state";
import { type AccountThrottles, accountThrottles } from "../throttle";

/** Tells the developer a code went out without writing the code itself into the log. */
export type CodeNotice = (email: string, purpose: "account" | "password") => void;

/**
 * Looks an account up by whatever the user typed to sign in and ends the request with 404 when
 * there is none, so callers get a row and never have to test for undefined. The login below does
 * its own lookup, since it answers a missing account exactly like a wrong password.
 */
function userOf(state: StandInState, identifier: string): UserRow {
  const u = state.findByLogin(identifier);
  if (!u) throw new HttpError(404, "No account uses this e-mail address or phone number");
  return u;
}

/**
 * An unknown id answers 422, not 404, because the id is a field of the submitted form. Callers use
 * the returned row's id and name together and look it up before they write anything.
 */
function stateRow(state: StandInState, id: string) {
  const row = state.stateById(id);
  if (!row) throw new HttpError(422, "The selected state is invalid");
  return row;
}

/**
 * Starting values of a new account. Registration spreads them first and then adds the form's
 * fields, so a field named in both places takes the form's value. The values are all plain texts,
 * numbers, booleans or nulls; a nested object here would be shared by every account.
 */
const newUserValues = {
  date_of_birth: null,
  gender: null,
  user_image: null,
  is_verified: "0",
  account_balance: 0,
  auth_code: null,
  address: null,
  km_charges: null,
  private_mode: "0",
  account_status: "0",
  verified_status: "0",
  vehicle_type: null,
  expired_at: null,
  plan_id: null,
  country_id: NIGERIA_ID,
  country_name: "Nigeria",
  currency_symbol: "₦",
  user_rating: "0",
  is_user_pin: "0",
  mode: "offline",
  ride_id: "0",
  driver_status: "0",
  bvn_nin_verification: "0",
  package_details: null,
  vehicle_details: null,
  expire: null,
  auto_renew: 0,
  bank: "false",
  emergency: "0",
  has_registration_error: false,
  has_pay_as_you_go_plan: false,
  pay_as_you_go_expire_at: null,
};

/**
 * `signedOut` hears of a driver whom a logout took offline (the back end's other records of him
 * follow).
 */
export function accountOperations(
  notice: CodeNotice,
  signedOut: (u: UserRow) => void = () => {},
  limits: AccountThrottles = accountThrottles(),
): Operation[] {
  /** Each e-mailed code counts against its address: nobody floods an inbox through us. */
  const sendCode = (purpose: "account" | "password", u: UserRow, state: StandInState) => {
    // The limit is counted before the code is issued, so a refusal thrown there leaves any earlier
    // code as it was and sends no notice. The purpose is part of the key: account codes and
    // password codes to one address are counted apart.
    const email = String(u.values.email);
    limits.codes.take(`${purpose}:${emailKey(email)}`);
    state.issueCode(purpose, u);
    notice(email, purpose);
  };
  return [
    open("POST", "/api/app-check", ({ state, body }) => {
      // An id of "0", or none, stands for a phone without a user. An id that finds no account ends
      // the same way: status "0", no plan, and login_again "true".
      const id = may(body, "id") ?? "0";
      may(body, "country_id");
      may(body, "device_id");
      const u = id === "0" ? undefined : state.userById(id);
      const data = toRecord(AppInfo, {
        ...state.appInfo,
        id,
        account_status: String(u?.values.account_status ?? "0"),
        // The stored session stays valid only while the stand-in still knows one for this user.
        login_again: u && state.hasSession(u) ? "false" : "true",
        user_plan: u?.values.plan_id ?? null,
        user_plan_expire: u?.values.expired_at ?? null,
      });
      return { message: "", data };
    }),

    open("GET", "/api/get-state", ({ state, query }) => {
      const country = needQuery(query, "country_id");
      // Only Nigeria has states here. Another country is not an error: the reply is an empty list
      // whose message starts with "10001##".
      const rows = country === NIGERIA_ID ? state.states.map((s) => toRecord(StateModel, s)) : [];
      return { message: rows.length ? "States" : "10001##No state found for this country", data: rows };
    }),

    open("POST", "/api/register", ({ state, body }) => {
      const fullname = need(body, "fullname");
      const email = need(body, "email").trim();
      const password = need(body, "password");
      const phone = need(body, "phone_number").trim();
      // Looked up before the account is created, so an invalid state refuses the registration with
      // nothing stored.
      const st = stateRow(state, need(body, "state_id"));
      // An empty push token is stored as null, because the row below uses ||. The device type and
      // the other token use ??, which replaces only a missing value.
      const fcm = may(body, "fcm_token");
      const deviceType = may(body, "device_type");
      const oneSignal = may(body, "one_signal_token");
      const referralId = may(body, "referral_id");
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
        throw new HttpError(422, "The email must be a valid email address");
      // Both lookups must come before createUser, since e-mail address and phone number each
      // identify an account at login.
      if (state.findByEmail(email)) throw new HttpError(422, "The email has already been taken");
      if (state.findByPhone(phone)) throw new HttpError(422, "The phone number has already been taken");
      // The password goes in as an argument of its own and must not be put among the values, which
      // hold the fields of the user's record.
      const u = state.createUser(
        {
          ...newUserValues,
          fullname,
          email,
          phone_number: phone,
          state_id: st.id,
          state_name: st.name,
          fcm_token: fcm || null,
          device_type: deviceType ?? null,
          one_signal_token: oneSignal ?? null,
          created_at: timeText(),
        },
        password,
      );
      // The referral needs the new row, so it follows the creation. The account already exists
      // when the code is sent: if that step is refused, a later login with the right password
      // tries to send another one.
      noteReferral(state, u, referralId);
      sendCode("account", u, state);
      return {
        message: "Registration successful, a 4 digit code was sent to your e-mail address",
        data: state.userRecord(u),
      };
    }),

    open("POST", "/api/validate-account", ({ state, body }) => {
      const identifier = need(body, "email");
      const code = need(body, "code");
      const u = userOf(state, identifier);
      // Tested before the code is redeemed, so an account that is already validated gets this
      // message whatever code it sends.
      if (u.validated) throw new HttpError(422, "This account is already validated, please log in");
      if (!state.redeemCode("account", u, code)) throw new HttpError(422, "The code is not valid");
      // Two marks change together: the login reads the validated flag, while is_verified is the
      // text among the values that registration set to "0".
      u.validated = true;
      u.values.is_verified = "1";
      return { message: "Account validated", data: state.userRecord(u) };
    }),

    open("POST", "/api/login", ({ state, body }) => {
      const identifier = need(body, "email");
      const password = need(body, "password");
      const deviceToken = may(body, "deviceToken");
      const deviceType = may(body, "device_type");
      const oneSignal = may(body, "one_signal_token");
      // The key comes from the typed identifier, not from a found account, so failed attempts on
      // unknown identifiers count too. The check runs before the password is looked at; once the
      // limit refuses, even the right password does not get through.
      const attempts = emailKey(identifier);
      limits.logins.check(attempts);
      const u = state.findByLogin(identifier);
      // An unknown account and a wrong password get the same answer and the same count, so the
      // reply does not tell which of the two it was.
      if (!u || !state.checkPassword(u, password)) {
        limits.logins.count(attempts);
        throw new HttpError(401, "Invalid login details");
      }
      limits.logins.clear(attempts);
      // Reached only with the right password, so a stranger cannot set off a code from here. No
      // session is opened; the user has to validate the account and log in again.
      if (!u.validated) {
        sendCode("account", u, state);
        throw new HttpError(
          403,
          "ERROR-000##Your account is not validated yet, enter the code sent to your e-mail address",
        );
      }
      // Blocking is reported only after the password matched and before a session exists, so a
      // blocked account gets no token.
      if (isBlocked(u)) throw new HttpError(403, ACCOUNT_BLOCKED);
      // A value the phone leaves out keeps what an earlier login stored.
      if (deviceType !== undefined) u.values.device_type = deviceType;
      if (oneSignal !== undefined) u.values.one_signal_token = oneSignal;
      const token = state.openSession(u);
      // The phone signing in names its own token: from now on pushes to this account go there.
      if (deviceToken) {
        u.values.fcm_token = deviceToken;
        state.pushTokens.signedIn(deviceToken, u, token);
      }
      return { message: "Login successful", data: state.userRecord(u, token) };
    }),

    {
      ...withSession("POST", "/api/logout", ({ state, token, user }) => {
        // A driver who signs out is offered to nobody, also when his phone died before it said so.
        if (state.signOut(user, token)) signedOut(user);
        return { message: "Logged out", data: null };
      }),
      blockedToo: true,
    },

    open("POST", "/api/forget-account", ({ state, body }) => {
      const email = need(body, "email");
      // Only the e-mail address is accepted here, not the phone number.
      const u = state.findByEmail(email);
      if (!u) throw new HttpError(404, "No account uses this e-mail address");
      sendCode("password", u, state);
      // Anyone may ask for a code, so the reply tells nothing about the account but its address.
      return {
        message: "A 4 digit code was sent to your e-mail address",
        data: toRecord(UserModel, { email: u.values.email }),
      };
    }),

    open("POST", "/api/validate-password-code", ({ state, body }) => {
      const email = need(body, "email");
      const code = need(body, "code");
      const u = state.findByEmail(email);
      // An unknown address and a wrong code give the same refusal.
      if (!u || !state.redeemCode("password", u, code)) throw new HttpError(422, "The code is not valid");
      // The code is redeemed by now, so the grant carries the permission over to
      // update-password-nonauth, which asks for no code.
      state.grantReset(u);
      return { message: "Code confirmed, please reset your password", data: state.userRecord(u) };
    }),

    open("POST", "/api/update-password-nonauth", ({ state, body }) => {
      const email = need(body, "email");
      const password = need(body, "password");
      const confirmation = need(body, "password_confirmation");
      // Compared before the grant is taken, so a mistyped confirmation does not use it up and the
      // user can simply try again.
      if (password !== confirmation) throw new HttpError(422, "The password confirmation does not match");
      const u = state.findByEmail(email);
      if (!u || !state.takeResetGrant(u)) {
        throw new HttpError(
          403,
          "Confirm the code sent to your e-mail address before choosing a new password",
        );
      }
      state.setPassword(u, password);
      // Sessions opened with the old password end here, and the reply therefore carries no token.
      state.closeAllSessions(u);
      return { message: "Password updated, please log in", data: state.userRecord(u) };
    }),

    // The live documents' sign-in to Firebase: a blocked account gets none (withSession refuses it).
    withSession("POST", "/api/auth/firebase_token", ({ user }) => ({
      message: "Firebase token",
      data: { token: emulatorCustomToken(accountOf(user)) },
    })),

    withSession("GET", "/api/auth/user", ({ state, user, token }) => ({
      message: "User profile",
      data: [state.userRecord(user, token)],
    })),

    withSession("POST", "/api/auth/update-profile", ({ state, user, token, body }) => {
      // The e-mail address and phone number are not changed here, whatever the body holds.
      const fullname = may(body, "fullname");
      const address = may(body, "address");
      const birth = may(body, "date_of_birth");
      const stateId = may(body, "state_id");
      const gender = body.gender;
      // Gender is read straight from the body because null and false are allowed and clear it.
      // Another kind of value, such as 1 or true, is refused.
      if (gender !== undefined && gender !== null && gender !== false && typeof gender !== "string") {
        throw new HttpError(422, "The gender field must be a text");
      }
      // Resolved before the first assignment below: an invalid state leaves the whole profile
      // unchanged instead of half updated.
      const st = stateId === undefined ? undefined : stateRow(state, stateId);
      // A missing field means "leave it alone", so the app may send just what changed.
      if (fullname !== undefined) user.values.fullname = fullname;
      if (address !== undefined) user.values.address = address;
      if (birth !== undefined) user.values.date_of_birth = birth;
      if (gender !== undefined) user.values.gender = typeof gender === "string" ? gender : null;
      // Id and name are written as a pair, so the record cannot show one state's id with another's
      // name.
      if (st) {
        user.values.state_id = st.id;
        user.values.state_name = st.name;
      }
      return { message: "User account updated", data: state.userRecord(user, token) };
    }),
  ];
}
