// @vitest-environment node
// The app's own endpoint service against the stand-in: every reply must pass its strict readers.
import { describe, expect, it } from "vitest";
import { KvApiService } from "../src/quilmar_ctrl/common/kv_api_service";
import { KvStatus } from "../src/quilmar_ctrl/common/kv_status";
import type { StandIn } from "./index";
import { call, SEEDED, appAgainstStandIn } from "./test_support";

/**
 * Undefined until the callback below has run, so `s.url` may be read inside a test or a helper it
 * calls, but not while the file loads.
 */
let s: StandIn;
appAgainstStandIn((started) => {
  s = started;
}, "file");

const api = new KvApiService();
/**
 * Reads back the code last issued to an address for one purpose, "account" or "password" here, so
 * the step that issues it must come first. The address is encoded because it travels in the query
 * string.
 */
const code = async (email: string, purpose: string) =>
  (await call(s.url, "GET", `/dev/last-code?email=${encodeURIComponent(email)}&purpose=${purpose}`)).body.data
    .code as string;

describe("the app's endpoint service reads every reply of the stand-in", () => {
  it("app check and states", async () => {
    const info = await api.postTqAppInfo({ id: "0", country_id: "NG", device_id: "android" });
    expect(info.status).toBe(KvStatus.SUCCESS);
    expect(info.data).toMatchObject({ loginAgain: "true", defaultCurrency: "₦", taxiBaseFare: "500" });
    const states = await api.getState();
    expect(states.status).toBe(KvStatus.SUCCESS);
    expect(states.data).toHaveLength(37);
    // The list counts from 0, so index 24 holds id "25", the state the sign-ups below send.
    expect(states.data?.[24]).toMatchObject({ id: "25", name: "Lagos" });
  });

  it("sign-up, the not-yet-validated login, validation, login, profile and its update", async () => {
    // One account goes through all the steps, each needing what the one before it left:
    // registered, validated, signed in, then read and changed with the token.
    const email = "chidi@example.test";
    const reg = await api.postUserRegister({
      fullname: "Chidi Eze",
      email,
      fcm_token: "fcm-chidi",
      password: "pw",
      phone_number: "08011112222",
      state_id: "25",
      device_type: "ios",
      one_signal_token: "os-1",
      referral_id: "",
    });
    expect(reg.status).toBe(KvStatus.SUCCESS);
    expect(reg.data).toMatchObject({
      email,
      fullName: "Chidi Eze",
      accountBalance: 0,
      registrationError: false,
    });

    // The password is right; the login fails because the account has not been validated yet. The
    // same call succeeds further down, after the code is confirmed.
    const early = await api.postUserSignIn({ email, password: "pw", deviceToken: "d", device_type: "ios" });
    expect(early.status).toBe(KvStatus.ERROR);
    expect(early.data).toBeUndefined();
    expect(early.errorCode).toBe("ERROR-000");

    const ok = await api.postVerifyAccount({ code: await code(email, "account"), email });
    expect(ok.status).toBe(KvStatus.SUCCESS);
    expect(ok.data?.isVerified).toBe("1");

    const signIn = await api.postUserSignIn({ email, password: "pw", deviceToken: "d", device_type: "ios" });
    expect(signIn.status).toBe(KvStatus.SUCCESS);
    // A missing token becomes an empty string, which the next line rejects before the token is
    // used.
    const token = signIn.data?.apiToken ?? "";
    expect(token).not.toBe("");

    // The custom token of the live documents' Firebase sign-in names the account user id.
    const firebase = await api.postFirebaseToken({}, token);
    // A JWT is three parts joined by dots; index 1 is the payload, JSON in base64url. The
    // signature is not checked here.
    const claims = JSON.parse(
      Buffer.from(String(firebase.data?.token).split(".")[1], "base64url").toString(),
    );
    // Times in a JWT are in seconds, so the token lasts one hour. Measuring from its own `iat`
    // keeps the check independent of the clock.
    expect(claims).toMatchObject({ uid: signIn.data?.userId, exp: claims.iat + 3600 });

    const profile = await api.getUser(token);
    expect(profile.status).toBe(KvStatus.SUCCESS);
    // The profile comes as a list, which must hold this user and nobody else.
    expect(profile.data?.map((u) => u.email)).toEqual([email]);

    const update = await api.postProfileUpdate(
      { fullname: "Chidi E.", gender: "Male", state_id: "25" },
      token,
    );
    expect(update.status).toBe(KvStatus.SUCCESS);
    expect(update.data).toMatchObject({ fullName: "Chidi E.", gender: "Male" });

    const refused = await api.getUser("not-a-token");
    expect(refused.status).toBe(KvStatus.ERROR);
    // The app words a 401 to a session call itself, once, as the session's end.
    expect(refused.message).toBe("Your session has ended, please log in again");
  });

  it("password recovery", async () => {
    // No other test in this file signs in as this driver, so changing the password here leaves
    // them unaffected.
    const email = SEEDED.bikeDriver.email;
    const asked = await api.postPasswordReset({ email });
    expect(asked.status).toBe(KvStatus.SUCCESS);
    expect(asked.data?.email).toBe(email);
    const confirmed = await api.postPassWordVerifyAccount({ code: await code(email, "password"), email });
    expect(confirmed.status).toBe(KvStatus.SUCCESS);
    const set = await api.postUpdatePassword({ email, password: "n", password_confirmation: "n" });
    expect(set.status).toBe(KvStatus.SUCCESS);
  });

  it("the referral list, whose rows name the referee", async () => {
    // Signs in first because the new account's `referral_id` is the referrer's user id, and the
    // list is then read with the referrer's token.
    const ada = await api.postUserSignIn({ ...SEEDED.passenger, deviceToken: "d", device_type: "android" });
    await api.postUserRegister({
      fullname: "Kemi Ade",
      email: "kemi@example.test",
      fcm_token: "fcm-kemi",
      password: "pw",
      phone_number: "08011113333",
      state_id: "25",
      device_type: "ios",
      one_signal_token: "os-2",
      referral_id: ada.data?.userId ?? "",
    });
    const list = await api.getMyPromoCode(ada.data?.apiToken ?? "");
    expect(list.status).toBe(KvStatus.SUCCESS);
    // Compares the whole list, so a second referral to this passenger from another test in the
    // file would fail it.
    expect(list.data?.map((r) => [r.isPromo, r.userModel?.fullName])).toEqual([[false, "Kemi Ade"]]);
  });

  // Each row gives a label, the credentials and the vehicle model expected; undefined means the
  // reply carries no model, as for the passenger.
  it.each([
    ["passenger", SEEDED.passenger, undefined],
    ["taxiDriver", SEEDED.taxiDriver, "Corolla"],
    ["tricycleDriver", SEEDED.tricycleDriver, "King Deluxe"],
  ])("the seeded %s, nested records included", async (_who, who, model) => {
    const r = await api.postUserSignIn({ ...who, deviceToken: "d", device_type: "android" });
    expect(r.status).toBe(KvStatus.SUCCESS);
    expect(r.data?.vehicleDetails?.modelName).toBe(model);
    // Checked only for the rows with a vehicle. `expect.any(Number)` fails on a numeric string
    // such as "120", so the reader must have delivered a real number.
    if (model)
      expect(r.data?.packageDetails?.packageCategoryModel?.packageCostKm).toEqual(expect.any(Number));
  });
});
