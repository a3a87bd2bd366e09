import type { UserFBModel } from "@/Factory/FirebaseConfig/user_fb_model";
import type { PackageCategoryModel, UserPackageModel } from "@/Factory/Model";
import { LiveDocumentsError } from "@/platform/live_documents_error";
import type { LiveDocumentsPort } from "@/platform/live_documents";
import { Utils } from "@/quilmar_ctrl/common/utils";

export const CONGRATULATIONS = "Congratulations, your driver registration is successful.";
export const DETAILS_UPDATED = "Your registration details have been updated.";
export const FILL_ALL = "Please Fill In All Details";
export const SELECT_MAKE_AND_MODEL = "Select Vehicle Name and Model";
export const STATUS_NOT_SAVED = "Your registration step could not be saved. Please try again.";

export type StepScreen =
  | "UpdateVehicleDetails"
  | "UploadVehicleDetails"
  | "UpdateEmergencyScreen"
  | "TricycleVehicleDetails"
  | "TricycleVerificationUpload"
  | "BikeVehicleDetails"
  | "BikeVerificationUpload";

/** Where "Continue" on the hub leads: a step screen, the review page, or the category sheet. */
export type StepRoute =
  | { kind: "screen"; screen: StepScreen; hasRegistrationError: boolean }
  | { kind: "review"; message: string }
  | { kind: "category" };

type Row = readonly [step: string, family: string, to: StepScreen | "review" | "category"];

/** The step router: (driver_status, vehicleType) pairs tried in order; anything else picks a category. */
const STEP_TABLE: readonly Row[] = [
  ["0", "1", "category"],
  ["1", "1", "UpdateVehicleDetails"],
  ["2", "1", "UploadVehicleDetails"],
  ["3", "1", "UpdateEmergencyScreen"],
  ["4", "1", "review"],
  ["1", "3", "TricycleVehicleDetails"],
  ["2", "3", "TricycleVerificationUpload"],
  ["3", "3", "UpdateEmergencyScreen"],
  ["4", "3", "review"],
  ["1", "2", "BikeVehicleDetails"],
  ["2", "2", "BikeVerificationUpload"],
  ["3", "2", "UpdateEmergencyScreen"],
  ["4", "2", "review"],
];

export function stepRoute(
  doc: Pick<UserFBModel, "driver_status" | "vehicleType" | "has_registration_error"> | undefined,
): StepRoute {
  const row = STEP_TABLE.find(([step, family]) => step === doc?.driver_status && family === doc?.vehicleType);
  const to = row?.[2] ?? "category";
  if (to === "category") return { kind: "category" };
  if (to === "review") return { kind: "review", message: CONGRATULATIONS };
  return { kind: "screen", screen: to, hasRegistrationError: doc?.has_registration_error === true };
}

/** The first details form of a vehicle family (a category's id); none for an unknown one. */
export function firstForm(categoryId: string | undefined): StepScreen | undefined {
  return ({ "1": "UpdateVehicleDetails", "2": "BikeVehicleDetails", "3": "TricycleVehicleDetails" } as const)[
    categoryId as "1" | "2" | "3"
  ];
}

/** The purchase that starts a registration: one month of the package, paid from the wallet. */
export function purchaseBody(pkg: UserPackageModel, category: PackageCategoryModel): Record<string, string> {
  return {
    payment_type: "wallet",
    package_status: pkg.packageStatus ?? "",
    num_of_month: "1",
    plan_id: pkg.id ?? "",
    amount: pkg.packageAmount ?? "",
    vehicle_type: category.id ?? "",
    package_type: pkg.packageType ?? "",
    reg: "true",
  };
}

/** Only the chosen category's packages: the stored copy may still hold another category's. */
export const packagesOf = (list: readonly UserPackageModel[], category: PackageCategoryModel) =>
  list.filter((p) => p.categoryId === category.id);

// The vehicle step.

export interface CarDetails {
  makeId: string;
  modelId: string;
  year: string;
  colour: string;
  description: string;
  /** -1 nothing chosen, 0 "Yes", 1 "No" */
  ac: number;
  plate: string;
}

const required = (value: string, message: string) => (value === "" ? message : undefined);

/** The messages under the car form's fields; texts of blanks pass, as typed. */
export function carDetailsErrors(f: CarDetails) {
  return {
    plate: required(f.plate, "Vehicle Plate Number is required"),
    year: required(f.year, "Vehicle Year is required"),
    colour: required(f.colour, "Vehicle Color is required"),
  };
}

export const carDetailsBody = (f: CarDetails): Record<string, string> => ({
  vehicle_name_id: f.makeId,
  vehicle_model_id: f.modelId,
  vehicle_year: f.year,
  vehicle_color: f.colour,
  other_vehicle_description: f.description === "" ? "." : f.description,
  have_ac: f.ac === 0 ? "Yes" : "No",
  vehicle_plate_number: f.plate,
});

/** The motorbike's make is "6" in the body though its models are make "17"'s. */
export const BIKE_MODEL_MAKE = "17";
export const bikeDetailsBody = (modelId: string, plate: string): Record<string, string> => ({
  vehicle_name_id: "6",
  vehicle_model_id: modelId,
  vehicle_year: "2020",
  vehicle_color: "Default",
  other_vehicle_description: "No description",
  have_ac: "No",
  vehicle_plate_number: plate,
});

export interface TricycleDetails {
  plate: string;
  year: string;
  colour: string;
  description: string;
}

export function tricycleDetailsErrors(f: TricycleDetails) {
  return {
    plate: required(f.plate, "Tricycle Plate Number is required"),
    year: required(f.year, "Tricycle Year is required"),
    colour: required(f.colour, "Tricycle Color is required"),
  };
}

export const tricycleDetailsBody = (f: TricycleDetails): Record<string, string> => ({
  vehicle_name_id: "3",
  vehicle_model_id: "3",
  vehicle_year: f.year,
  vehicle_color: f.colour,
  other_vehicle_description: f.description === "" ? "." : f.description,
  have_ac: "No",
  vehicle_plate_number: f.plate,
});

// The document step.

/** The cost field before a record: also what an empty field sends when the package names no cost. */
export const DEFAULT_COST = "10";

/** The package's cost per km as a whole number; none when the record's package or category lacks it. */
export function packageCost(record: { userPackage?: UserPackageModel } | undefined): string | undefined {
  const km = record?.userPackage?.packageCategoryModel?.packageCostKm;
  return typeof km === "number" && Number.isFinite(km) ? String(Math.round(km)) : undefined;
}

const costOf = (typed: string, record: { userPackage?: UserPackageModel } | undefined) =>
  typed !== "" ? typed : (packageCost(record) ?? DEFAULT_COST);

export function carDocumentBody(
  licence: string,
  cost: string,
  record: { userPackage?: UserPackageModel } | undefined,
): Record<string, string> {
  return { driver_licence_number: licence, driver_bnv: "0000000000", km_charges: costOf(cost, record) };
}

export function ninDocumentBody(
  ninKey: string,
  nin: string,
  cost: string,
  record: { userPackage?: UserPackageModel } | undefined,
): Record<string, string> {
  return { [ninKey]: nin, km_charges: costOf(cost, record) };
}

// The emergency contact.

/**
 * Whether the profile has an emergency contact on file: "0" is the back end's word for none, and
 * any other value, an absent one too, means one is there. An unloaded profile has none.
 */
export const hasEmergencyContact = (profile: { emergency?: string | null } | undefined): boolean =>
  profile !== undefined && profile.emergency !== "0";

export interface EmergencyFields {
  name: string;
  email: string;
  phone: string;
  address: string;
}

/** The name, e-mail and phone are needed; the address may be empty. */
export const emergencyMissing = (f: EmergencyFields) => f.name === "" || f.email === "" || f.phone === "";

export const emergencyBody = (f: EmergencyFields, accountUserId: string): Record<string, string> => ({
  next_of_kin_name: Utils.saveString(f.name),
  next_of_kin_email: f.email,
  next_of_kin_phone: f.phone,
  next_of_kin_address: Utils.saveString(f.address),
  user_id: accountUserId,
  reg: "true",
});

// The status document.

export type RegistrationFields = Partial<Record<"driver_status" | "vehicleType" | "lockReg", string>>;

/**
 * Writes registration fields into the user's status document in one write and waits for it. A user
 * whose document is missing gets one with these fields (a merge into nothing).
 */
export async function writeRegistration(
  docs: LiveDocumentsPort,
  accountUserId: string,
  fields: RegistrationFields,
): Promise<void> {
  try {
    await docs.update("user", accountUserId, fields);
  } catch (e) {
    if (!(e instanceof LiveDocumentsError && e.code === "not-found")) throw e;
    await docs.set("user", accountUserId, fields);
  }
}

/** Submits the application: step "4" and "pending", the back end reviews it from there. */
export const UNDER_REVIEW: RegistrationFields = { driver_status: "4", lockReg: "pending" };
