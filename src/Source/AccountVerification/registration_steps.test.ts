/*
 * Checks the rules of the driver registration without rendering a screen: which step a status
 * document leads to, what each form sends, which messages it shows, and what an upload slot
 * displays. Most cases pass literal input to a function and compare what it returns, so a changed
 * key or default fails a row. The status-document cases instead await writes to an in-memory
 * store, made anew in each test so that nothing carries over between them.
 */
import { describe, expect, it } from "vitest";
import { PackageCategoryModel, UserPackageModel } from "@/Factory/Model";
import { LiveDocumentsError } from "@/platform/live_documents_error";
import { MemoryLiveDocuments } from "@/platform/live_documents_memory";
import { slotView, UPLOAD_LAYOUTS } from "./document_slots";
import {
  bikeDetailsBody,
  carDetailsBody,
  carDetailsErrors,
  carDocumentBody,
  emergencyBody,
  emergencyMissing,
  firstForm,
  ninDocumentBody,
  packagesOf,
  purchaseBody,
  stepRoute,
  tricycleDetailsBody,
  tricycleDetailsErrors,
  writeRegistration,
} from "./registration_steps";

/**
 * Spelled out here instead of imported from the router's module, so a change of the wording there
 * fails the review rows.
 */
const CONGRATS = "Congratulations, your driver registration is successful.";

describe("the step router", () => {
  // Both values are compared as exact strings: " 1" matches no row of the table and ends at the
  // category choice, just like step "5" or the families "0" and "4".
  it.each([
    ["0", "1", { kind: "category" }],
    ["1", "1", { kind: "screen", screen: "UpdateVehicleDetails" }],
    ["2", "1", { kind: "screen", screen: "UploadVehicleDetails" }],
    ["3", "1", { kind: "screen", screen: "UpdateEmergencyScreen" }],
    ["4", "1", { kind: "review", message: CONGRATS }],
    ["1", "3", { kind: "screen", screen: "TricycleVehicleDetails" }],
    ["2", "3", { kind: "screen", screen: "TricycleVerificationUpload" }],
    ["3", "3", { kind: "screen", screen: "UpdateEmergencyScreen" }],
    ["4", "3", { kind: "review", message: CONGRATS }],
    ["1", "2", { kind: "screen", screen: "BikeVehicleDetails" }],
    ["2", "2", { kind: "screen", screen: "BikeVerificationUpload" }],
    ["3", "2", { kind: "screen", screen: "UpdateEmergencyScreen" }],
    ["4", "2", { kind: "review", message: CONGRATS }],
    // anything else picks a category
    ["0", "2", { kind: "category" }],
    ["0", "3", { kind: "category" }],
    ["2", "0", { kind: "category" }],
    ["2", "4", { kind: "category" }],
    ["5", "1", { kind: "category" }],
    [" 1", "1", { kind: "category" }],
  ])("step %j of family %j", (driver_status, vehicleType, route) => {
    // toMatchObject tolerates the hasRegistrationError key that screen routes also carry and the
    // rows leave out. The next test checks that key with toEqual.
    expect(stepRoute({ driver_status, vehicleType, has_registration_error: false })).toMatchObject(route);
  });

  it("hands the registration-error flag to the step screens, not to the review page", () => {
    expect(stepRoute({ driver_status: "3", vehicleType: "2", has_registration_error: true })).toEqual({
      kind: "screen",
      screen: "UpdateEmergencyScreen",
      hasRegistrationError: true,
    });
    // The flag is set here as well, but the review route has no field for it, so toEqual would
    // fail if it leaked through.
    expect(stepRoute({ driver_status: "4", vehicleType: "2", has_registration_error: true })).toEqual({
      kind: "review",
      message: CONGRATS,
    });
    // No status document yet: a user who has not started.
    expect(stepRoute(undefined)).toEqual({ kind: "category" });
  });
});

describe("the package purchase", () => {
  // The id plays two parts below: it is sent as vehicle_type, and it is matched against each
  // package's categoryId.
  const car = new PackageCategoryModel({ id: "1", categoryName: "Car" });
  const pkg = new UserPackageModel({
    id: "11",
    categoryId: "1",
    packageAmount: "25000",
    packageStatus: "1",
    packageType: "monthly",
  });

  it("buys one month of the package at its raw price, for the category's family", () => {
    const body = purchaseBody(pkg, car);
    // Comparing entries instead of the object makes the order of the keys part of the check;
    // toEqual on two objects ignores order. The amount must stay the text "25000", unformatted.
    expect(Object.entries(body)).toEqual([
      ["payment_type", "wallet"],
      ["package_status", "1"],
      ["num_of_month", "1"],
      ["plan_id", "11"],
      ["amount", "25000"],
      ["vehicle_type", "1"],
      ["package_type", "monthly"],
      ["reg", "true"],
    ]);
  });

  it("lists only the chosen category's packages and opens the family's first form", () => {
    // The bike package goes first in the list, so getting "11" back shows that the filter looks at
    // the category and not at the position.
    const bike = new UserPackageModel({ id: "12", categoryId: "2" });
    expect(packagesOf([bike, pkg], car).map((p) => p.id)).toEqual(["11"]);
    // "4" and undefined are keys the lookup lacks, so they give undefined and do not throw. The
    // index that map also passes is ignored, since firstForm takes one parameter.
    expect(["1", "2", "3", "4", undefined].map(firstForm)).toEqual([
      "UpdateVehicleDetails",
      "BikeVehicleDetails",
      "TricycleVehicleDetails",
      undefined,
      undefined,
    ]);
  });
});

describe("the vehicle step's bodies", () => {
  // A base form that the rows patch one field at a time. ac is the index of the chosen tile, and
  // -1 stands for no choice yet.
  const car = {
    makeId: "1",
    modelId: "3",
    year: "2018",
    colour: "Silver",
    description: "",
    ac: -1,
    plate: "LAG-1",
  };

  it.each([
    ["no AC chosen and no description", {}, { have_ac: "No", other_vehicle_description: "." }],
    ["AC yes", { ac: 0 }, { have_ac: "Yes" }],
    ["AC no", { ac: 1 }, { have_ac: "No" }],
    ["a description of blanks, sent as typed", { description: "  " }, { other_vehicle_description: "  " }],
  ])("car: %s", (_what, patch, expected) => {
    // The patch is spread last, so its fields win: { ac: 0 } replaces -1 and gives "Yes". With the
    // empty patch, -1 is not 0 and gives "No", and the empty description goes out as ".".
    expect(carDetailsBody({ ...car, ...patch })).toMatchObject(expected);
  });

  it("keeps the car body's order, and only empty texts fail the checks", () => {
    expect(Object.keys(carDetailsBody(car))).toEqual([
      "vehicle_name_id",
      "vehicle_model_id",
      "vehicle_year",
      "vehicle_color",
      "other_vehicle_description",
      "have_ac",
      "vehicle_plate_number",
    ]);
    // Nothing is trimmed, so a year of one blank differs from "" and passes, while the empty plate
    // gets its message.
    expect(carDetailsErrors({ ...car, year: " ", plate: "" })).toEqual({
      plate: "Vehicle Plate Number is required",
      year: undefined,
      colour: undefined,
    });
    // The description is empty too, yet it yields no message because it is optional.
    expect(tricycleDetailsErrors({ plate: "x", year: "", colour: "", description: "" })).toEqual({
      plate: undefined,
      year: "Tricycle Year is required",
      colour: "Tricycle Color is required",
    });
  });

  it("fixes the motorbike's and the tricycle's other values", () => {
    // Only the model id and the plate come from the caller. The form has no inputs for the rest,
    // so a change to these constants would reach every motorbike registration.
    expect(bikeDetailsBody("19", "LAG-2")).toEqual({
      vehicle_name_id: "6",
      vehicle_model_id: "19",
      vehicle_year: "2020",
      vehicle_color: "Default",
      other_vehicle_description: "No description",
      have_ac: "No",
      vehicle_plate_number: "LAG-2",
    });
    // Make and model are both fixed at "3", while year and colour come from the form. An empty
    // description becomes "." as for the car, not the motorbike's fixed sentence.
    expect(tricycleDetailsBody({ plate: "LAG-3", year: "2021", colour: "Yellow", description: "" })).toEqual({
      vehicle_name_id: "3",
      vehicle_model_id: "3",
      vehicle_year: "2021",
      vehicle_color: "Yellow",
      other_vehicle_description: ".",
      have_ac: "No",
      vehicle_plate_number: "LAG-3",
    });
  });
});

describe("the document step's bodies", () => {
  // Builds the smallest record the cost lookup reads. Without a number the package gets no
  // category, which is a different gap from having no record at all.
  const withCost = (km?: number) => ({
    userPackage: new UserPackageModel({
      packageCategoryModel: km === undefined ? undefined : new PackageCategoryModel({ packageCostKm: km }),
    }),
  });

  // The rows follow the order of precedence: typed text beats the package's 150, an empty field
  // falls back to the package's 25, and with neither the default "10" is sent.
  it.each([
    ["a typed cost", "30", withCost(150), "30"],
    ["an emptied cost: the package's", "", withCost(25), "25"],
    ["an emptied cost without a package cost", "", withCost(), "10"],
    ["an emptied cost without a record", "", undefined, "10"],
  ])("%s", (_what, cost, record, km) => {
    expect(carDocumentBody("L-1", cost, record)).toEqual({
      driver_licence_number: "L-1",
      driver_bnv: "0000000000",
      km_charges: km,
    });
    // The first argument becomes the key the number is sent under, so forms with different key
    // names can share this function. The cost follows the same fallback as in the car's body.
    expect(ninDocumentBody("tricycle_driver_nin_bvn_number", "123", cost, record)).toEqual({
      tricycle_driver_nin_bvn_number: "123",
      km_charges: km,
    });
  });
});

describe("the emergency contact", () => {
  it("cleans the name and address, keeps the e-mail and phone as typed, and says it is a registration", () => {
    const body = emergencyBody(
      { name: "Ngozi O'Neil, Jr.", email: "N.O@vuro.test", phone: "0803 123", address: "" },
      "VR000007",
    );
    // Letters are lowered and the apostrophe, comma and full stop each become a space. The comma's
    // space joins the one already there, hence two blanks before "jr", and the full stop leaves
    // one at the end.
    expect(body).toEqual({
      next_of_kin_name: "ngozi o neil  jr ",
      next_of_kin_email: "N.O@vuro.test",
      next_of_kin_phone: "0803 123",
      next_of_kin_address: "",
      user_id: "VR000007",
      reg: "true",
    });
  });

  // Each row that expects true empties one of the three required fields, so dropping any of those
  // checks fails a row. The first row shows that an empty address is accepted.
  it.each([
    [{ name: "a", email: "b", phone: "c", address: "" }, false],
    [{ name: "", email: "b", phone: "c", address: "d" }, true],
    [{ name: "a", email: "", phone: "c", address: "d" }, true],
    [{ name: "a", email: "b", phone: "", address: "d" }, true],
  ])("%j missing: %s", (fields, missing) => {
    expect(emergencyMissing(fields)).toBe(missing);
  });
});

describe("writeRegistration", () => {
  it("merges into the status document, and makes one for a user who has none", async () => {
    const docs = new MemoryLiveDocuments();
    // One field that the write does not mention and one that it replaces, so both halves of a
    // merge are visible in the result.
    await docs.set("user", "VR1", { fullName: "Bola", lockReg: "false" });
    await writeRegistration(docs, "VR1", { driver_status: "1", vehicleType: "2", lockReg: "reg" });
    expect((await docs.get("user", "VR1")).data).toEqual({
      fullName: "Bola",
      driver_status: "1",
      vehicleType: "2",
      lockReg: "reg",
    });
    // This user has no document, so the update fails with "not-found" and writeRegistration falls
    // back to set.
    await writeRegistration(docs, "VR2", { driver_status: "4", lockReg: "pending" });
    expect((await docs.get("user", "VR2")).data).toEqual({ driver_status: "4", lockReg: "pending" });
  });

  it("reports a refused write instead of making a document", async () => {
    const docs = new MemoryLiveDocuments();
    // Arms a failure of the next update with a code other than "not-found", the one code that may
    // lead to the fallback.
    docs.failures.failNext("update", new LiveDocumentsError("permission-denied", "permission-denied: no"));
    await expect(writeRegistration(docs, "VR1", { lockReg: "pending" })).rejects.toThrow("permission-denied");
    // The store began empty, so a document here would mean that the refused write had still gone
    // on to set.
    expect((await docs.get("user", "VR1")).exists).toBe(false);
  });
});

describe("the upload slots", () => {
  // The slots are taken by position, so reordering the first section of the car layout changes
  // what the rows below test.
  const [profile, front] = UPLOAD_LAYOUTS.car.sections[0].slots;
  const stored = { profileImage: "https://x/p.jpg", vehicleFontImage: null };

  // A stored photo wins even when an upload for the same slot is pending. Otherwise the upload
  // counts only if its type is the slot's, except that one without a type is shown in the empty
  // slot.
  it.each([
    ["a stored photo, whatever is pending", profile, { type: "profile_image", url: "blob:new" }, "stored"],
    [
      "the photo being uploaded for this slot",
      front,
      { type: "vehicle_front_view", url: "blob:new" },
      "pending",
    ],
    ["the photo being uploaded for another slot", front, { type: "profile_image", url: "blob:new" }, "empty"],
    ["a lost pick, which has no slot", front, { url: "blob:lost" }, "pending"],
    ["nothing", front, undefined, "empty"],
  ])("%s", (_what, slot, pending, state) => {
    expect(slotView(stored, slot, pending).state).toBe(state);
  });

  it("names each family's slots by the record keys of their photos", () => {
    // Flattens the sections into one list, so the order of the slots is checked but not where one
    // section ends.
    const types = (f: keyof typeof UPLOAD_LAYOUTS) =>
      UPLOAD_LAYOUTS[f].sections.flatMap((s) => s.slots.map((slot) => slot.type));
    expect(types("car")).toEqual([
      "profile_image",
      "vehicle_front_view",
      "vehicle_back_view",
      "vehicle_licence",
      "utility_bill",
      "driver_licence",
    ]);
    expect(types("bike")).toEqual([
      "profile_image",
      "bike_full_image",
      "bike_document",
      "bike_driver_nin_slip",
    ]);
    // The slip's key has no "driver" in it, unlike the motorbike's, so one family's keys cannot be
    // derived from another's by swapping the prefix.
    expect(types("tricycle")).toEqual([
      "profile_image",
      "tricycle_full_image",
      "tricycle_document",
      "tricycle_nin_slip",
    ]);
  });
});
