// @vitest-environment node
// A new sign-in in the middle of a driver registration, against the stand-in: the status document the
// phone writes from the login record, the step the hub then opens, and the package not charged twice.
import { describe, expect, it } from "vitest";
import { UserProvider } from "@/Factory/Provider/user_provider";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { UserAccountDao } from "@/quilmar_ctrl/Db/Dao/kv_daos";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import type { StandIn } from "../../../dev-backend/index";
import { call, SEEDED, appAgainstStandIn } from "../../../dev-backend/test_support";
import { stepRoute } from "./registration_steps";

/**
 * Assigned by the callback below, so read it inside a test and not while the module is still being
 * set up.
 */
let s: StandIn;
appAgainstStandIn((started) => {
  s = started;
});

const api = new KvApiService();
const provider = new UserProvider(undefined, new UserRepository(api, UserAccountDao.instance));
/**
 * The "!" only quiets the type checker: a sign-in without data makes the test fail at the first
 * field read from it.
 */
const signIn = async () =>
  (await api.postUserSignIn({ ...SEEDED.passenger, deviceToken: "push-ada", device_type: "android" })).data!;
/** The car registration's package, as the package screen buys it. */
const buyCarPackage = (token: string) =>
  api.postPlan(
    {
      payment_type: "wallet",
      package_status: "1",
      num_of_month: "1",
      plan_id: "1",
      amount: "1",
      vehicle_type: "1",
      package_type: "monthly",
      reg: "true",
    },
    token,
  );
/**
 * The profile arrives as a list. If it were empty, Number(undefined) would give NaN, and the
 * comparison after the first purchase would fail.
 */
const balance = async (token: string) => Number((await api.getUser(token)).data?.[0]?.accountBalance);

describe("signing in again during a driver registration", () => {
  it("keeps the step of the package's vehicle type, and buying the package again charges nothing", async () => {
    // Funds the wallet before anything is bought, since the purchase is paid from it.
    await call(s.url, "POST", "/dev/wallet/balance", {
      body: { email: SEEDED.passenger.email, balance: 40000 },
    });
    const first = await signIn();
    const before = await balance(first.apiToken ?? "");
    const bought = await buyCarPackage(first.apiToken ?? "");
    // The second argument is printed on failure, so a refused purchase shows the reply's own
    // message.
    expect(bought.data, bought.message).toBeDefined();
    const paid = await balance(first.apiToken ?? "");
    expect(paid).toBeLessThan(before);

    const again = await signIn();
    // Built from the second sign-in's reply alone, so the step has to come from the back end. A
    // missing value becomes "", which matches no step and would lead to the category sheet.
    const doc = {
      driver_status: again.driverStatus ?? "",
      vehicleType: again.vehicleType ?? "",
      has_registration_error: false,
    };
    expect(provider.lockRegAtSignIn(again)).toBe("reg");
    // The hub continues at the car's details, not at the category sheet.
    expect(stepRoute(doc)).toMatchObject({ kind: "screen", screen: "UpdateVehicleDetails" });

    expect((await buyCarPackage(again.apiToken ?? "")).data).toBeDefined();
    // The repeated purchase is answered with data like the first, so only the unchanged balance
    // shows that nothing was charged.
    expect(await balance(again.apiToken ?? "")).toBe(paid);
  });

  // Step "4" alone means "pending"; with verifiedStatus "1" it becomes "true". The last row shows
  // that a step counts as a registration only together with a vehicle type.
  it.each([
    ["an approved driver", { verifiedStatus: "1", driverStatus: "4", vehicleType: "1" }, "true"],
    ["an application under review", { verifiedStatus: "0", driverStatus: "4", vehicleType: "2" }, "pending"],
    [
      "a registration at its second step",
      { verifiedStatus: "0", driverStatus: "2", vehicleType: "3" },
      "reg",
    ],
    ["no registration", { verifiedStatus: "0", driverStatus: "0", vehicleType: "0" }, "false"],
    ["a step without a vehicle type", { verifiedStatus: "0", driverStatus: "1", vehicleType: "" }, "false"],
  ])("%s signs in to lockReg %s", (_c, record, lock) => {
    expect(provider.lockRegAtSignIn(record)).toBe(lock);
  });
});
