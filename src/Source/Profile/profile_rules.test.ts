/*
 * These table tests pin the pure rules behind the profile pages: which rows and banners a user
 * record brings up, where the PIN entry leads, which texts are built and which bodies are posted.
 * No component is mounted; each case builds a record or a plain object, calls one or two rule
 * functions and compares the result. Many tables include empty, null or undefined values, because
 * the rules compare with exact strings and a missing value must fall on a definite side.
 */
import { describe, expect, it } from "vitest";
import { UserModel, UserPackageModel, UserVehicleModel } from "@/Factory/Model";
import { pinBody } from "./pin_screens";
import {
  birthText,
  genderAutos,
  informationSections,
  kmSubtitle,
  needsRegistration,
  pinRoute,
  profileUpdateBody,
  settingsRows,
  shareText,
  showsNinBanner,
} from "./profile_rules";

/**
 * The cast lets a case name only the fields its rule reads, instead of a complete record.
 */
const user = (values: Record<string, unknown>) => new UserModel(values as never);

describe("the settings tab by the user record", () => {
  // Only the exact text "0" hides the row. An empty or missing status counts as shown, so a
  // half-filled record does not lose the withdrawal list.
  it.each([
    ["0", false],
    ["1", true],
    ["2", true],
    ["", true],
    [undefined, true],
  ])("verified_status %s: withdrawal row shown %s", (status, shown) => {
    const titles = settingsRows(user({ verifiedStatus: status })).map(([t]) => t);
    expect(titles.includes("Withdrawal")).toBe(shown);
    // Comparing the whole list also fixes the order of the rows, and shows that no other row
    // depends on the status.
    expect(titles).toEqual(
      ["Account", "Transaction", "Withdrawal", "Rewards and Referrals", "Security", "Share", "About"].filter(
        (t) => shown || t !== "Withdrawal",
      ),
    );
  });

  // Here a missing value falls the other way from a refusal to hide: without an explicit "0" the
  // banner stays away.
  it.each([
    ["0", true],
    ["1", false],
    ["", false],
    [undefined, false],
  ])("bvn_nin_verification %s: banner %s", (value, banner) => {
    expect(showsNinBanner(user({ bvnNinVerification: value }))).toBe(banner);
  });
});

describe("where Set Withdrawal Pin leads", () => {
  // The last three rows show that the PIN flag is not looked at until userVerified is "1". Among
  // verified users only the flag "0" means a first PIN; an empty or null flag leads to the screen
  // that asks for the current one.
  it.each([
    ["1", "0", "NewPinAccountIndex"],
    ["1", "1", "CurrentPinScreenIndex"],
    ["1", "", "CurrentPinScreenIndex"],
    ["1", null, "CurrentPinScreenIndex"],
    ["0", "0", "AccountVerificationIndex"],
    ["0", "1", "AccountVerificationIndex"],
    [null, "1", "AccountVerificationIndex"],
  ])("verified %s, PIN flag %s: %s", (userVerified, userIsTransPin, screen) => {
    const route = pinRoute({ userVerified, userIsTransPin });
    expect(route.screen).toBe(screen);
    expect(route.needsAccount).toBe(screen === "AccountVerificationIndex");
  });

  it("a replacement carries the PIN in use, a first PIN does not", () => {
    // toEqual treats a key holding undefined like an absent one, so this line holds whether
    // current_pin is left out or set to undefined. The leading zeros of "0042" show that a PIN
    // stays text and is not turned into a number.
    expect(pinBody("0042", undefined)).toEqual({ user_pin: "0042" });
    expect(pinBody("0042", "1234")).toEqual({ user_pin: "0042", current_pin: "1234" });
  });
});

describe("the account menu's registration gate", () => {
  // needsRegistration and kmSubtitle are checked on the same record, since the subtitle must
  // change exactly when the row's target does.
  it.each([
    ["0", true, "Update your price per km"],
    ["1", false, "Update your cost/km"],
    ["3", false, "Update your cost/km"],
    [undefined, false, "Update your cost/km"],
  ])("verified_status %s", (status, hub, subtitle) => {
    const u = user({ verifiedStatus: status });
    expect(needsRegistration(u)).toBe(hub);
    expect(kmSubtitle(u)).toBe(subtitle);
  });
});

describe("the share text", () => {
  const stores = { play: "https://play.example/vuro", appStore: "https://apps.example/vuro" };
  // The blanks are part of the expected text: android has two before the line break and one at the
  // very end, the others have one and none. An editor that trims or reflows these strings breaks
  // the cases.
  it.each([
    ["android", " as your referral ID  \n https://play.example/vuro "],
    ["ios", " as your referral ID \n https://apps.example/vuro"],
    ["web", " as your referral ID \n https://apps.example/vuro"],
  ] as const)("%s", (platform, tail) => {
    expect(shareText(platform, "VR000042", stores)).toBe(
      `Download the vuro app to get the most affordable ride in town, click to download now and use VR000042${tail}`,
    );
  });
});

describe("the account information sections", () => {
  // The stub echoes its argument, so an expected row shows which field was handed over for
  // formatting.
  const expiry = (at: string | undefined) => `expires ${at}`;
  const vehicle = new UserVehicleModel({ vehicleName: "Toyota" } as never);
  const headings = (u: UserModel) => informationSections(u, expiry).map((s) => s.heading);

  // An unlisted type such as "4" yields no vehicle section even with details present, and type "1"
  // without details yields none either.
  it.each([
    ["1", vehicle, ["PERSONAL INFORMATION", "VEHICLE"]],
    ["2", vehicle, ["PERSONAL INFORMATION", "BIKE DETAILS"]],
    ["3", vehicle, ["PERSONAL INFORMATION", "TRICYCLE DETAILS"]],
    ["4", vehicle, ["PERSONAL INFORMATION"]],
    ["1", undefined, ["PERSONAL INFORMATION"]],
  ])("vehicle type %s", (vehicleType, vehicleDetails, expected) => {
    expect(headings(user({ vehicleType, vehicleDetails }))).toEqual(expected);
  });

  it("a car has six rows, the fourth and fifth as the system names them; missing values read Not Updated", () => {
    // Destructuring by position relies on the personal section coming first and the vehicle
    // section second.
    const [, car] = informationSections(user({ vehicleType: "1", vehicleDetails: vehicle }), expiry);
    expect(car.rows).toEqual([
      ["Vehicle Name", "Toyota"],
      ["Vehicle Model", "Not Updated"],
      ["Vehicle Color", "Not Updated"],
      ["Vehicle Yeah", "Not Updated"],
      ["Vehicle Ac", "Not Updated"],
      ["Other Description", "Not Updated"],
    ]);
    const [, bike] = informationSections(user({ vehicleType: "2", vehicleDetails: vehicle }), expiry);
    expect(bike.rows.map(([l]) => l)).toEqual([
      "Bike Name",
      "Bike Model",
      "Bike Color",
      "Bike Year",
      "Other Description",
    ]);
  });

  it("personal rows: some left empty, some Not Updated", () => {
    // An empty record shows which labels fall back to an empty text and which to "Not Updated".
    const [personal] = informationSections(user({}), expiry);
    expect(Object.fromEntries(personal.rows)).toEqual({
      FullName: "",
      Email: "",
      "Phone Number": "",
      Gender: "Not Updated",
      "Date Of Birth": "Not Updated",
      "Km Charges": "Not Updated",
      Country: "",
      State: "",
      Address: "Not Updated",
    });
  });

  it.each([
    [true, ["Days Left", "12 Day(s)"]],
    [false, ["Package Expiry Date", "expires 2027-01-05 10:00:00"]],
  ])("pay as you go %s", (hasPayAsYouGoPlan, row) => {
    const sections = informationSections(
      user({
        packageDetails: new UserPackageModel({ packageName: "Monthly" } as never),
        hasPayAsYouGoPlan,
        payAsYouGoExpireAt: "12",
        expiredAt: "2027-01-05 10:00:00",
      }),
      expiry,
    );
    // The package section is the last one, hence at(-1). With the flag true the row uses
    // payAsYouGoExpireAt, giving "12 Day(s)", and expiredAt is ignored.
    expect(sections.at(-1)?.rows).toEqual([["Package Name", "Monthly"], row]);
    // The flag alone adds nothing: without packageDetails there is no package section.
    expect(headings(user({ hasPayAsYouGoPlan: true }))).toEqual(["PERSONAL INFORMATION"]);
  });
});

describe("the profile form", () => {
  // The match is case-sensitive, so "male" selects no tile, just like an empty value.
  it.each([
    ["Male", 0],
    ["Female", 1],
    ["male", -1],
    ["", -1],
    [undefined, -1],
  ])("gender %s is tile %i", (g, tile) => {
    expect(genderAutos(g)).toBe(tile);
  });

  it("posts gender as its text, or JSON false with none chosen; the birth date day-month-year", () => {
    // Date months count from zero, so month 2 is March and the text becomes "5-3-1990", without
    // padding zeros.
    const form = {
      fullName: "",
      email: "a@b.ng",
      phoneNumber: "0803",
      address: "",
      stateId: "25",
      dateOfBirth: birthText(new Date(1990, 2, 5)),
    };
    // The empty name and address are still posted as empty texts; only the birth date has a rule
    // for being left out.
    expect(profileUpdateBody({ ...form, gender: -1 })).toEqual({
      fullname: "",
      email: "a@b.ng",
      phone_number: "0803",
      address: "",
      state_id: "25",
      date_of_birth: "5-3-1990",
      gender: false,
    });
    expect(profileUpdateBody({ ...form, gender: 1 }).gender).toBe("Female");
    expect(profileUpdateBody({ ...form, gender: 0 }).gender).toBe("Male");
  });
});
