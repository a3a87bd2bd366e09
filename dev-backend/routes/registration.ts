// Driver registration: packages by category, vehicle makes and models, the vehicle step, the
// document photos (kept in memory and served back), the identity-number code, next of kin, and the
// review team's approval.
import { randomBytes, randomInt } from "node:crypto";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import {
  bodyTooLarge,
  HttpError,
  may,
  need,
  needQuery,
  type Operation,
  readJsonBody,
  requireSession,
  withSession,
} from "../http";
import type { LiveHub } from "../live";
import {
  BikeDocumentModel,
  type JsonObject,
  PackageCategoryModel,
  type RecordShape,
  toRecord,
  TricycleDocumentModel,
  UserDocumentModel,
  UserNextOFKin,
  UserPackageModel,
  VehicleName,
  VehicleNameModel,
} from "../records";
import { FAMILIES, type Family, isFamily } from "../rides";
import { accountOf, type StandInState, type UserRow } from "../state";
import { GuessLock } from "../throttle";
import { PIN_ATTEMPTS, PIN_LOCK_MS, PIN_LOCKED } from "../wallet_book";

/** Car makes the picker lists; "3", "6" and "17" are the two- and three-wheeler makes. */
const MAKES = [
  { id: "1", vehicle_name: "Toyota" },
  { id: "2", vehicle_name: "Honda" },
  { id: "4", vehicle_name: "Hyundai" },
  { id: "5", vehicle_name: "Kia" },
  { id: "7", vehicle_name: "Lexus" },
  { id: "8", vehicle_name: "Nissan" },
  { id: "9", vehicle_name: "Mercedes-Benz" },
];
const OTHER_MAKES = [
  { id: "3", vehicle_name: "TVS" },
  { id: "6", vehicle_name: "Bajaj" },
  { id: "17", vehicle_name: "Motorbike" },
];

const MODELS: { id: string; model_name: string; vehice_name_id: string }[] = [
  ["1", "Corolla"],
  ["1", "Camry"],
  ["1", "RAV4"],
  ["1", "Highlander"],
  ["2", "Accord"],
  ["2", "Civic"],
  ["2", "CR-V"],
  ["4", "Elantra"],
  ["4", "Sonata"],
  ["5", "Rio"],
  ["5", "Sportage"],
  ["7", "RX 350"],
  ["7", "ES 350"],
  ["8", "Altima"],
  ["8", "Sentra"],
  ["9", "C 300"],
  ["9", "GLK 350"],
  ["3", "King Deluxe"],
  ["17", "Bajaj Boxer BM150"],
  ["17", "TVS HLX 125"],
  ["17", "Honda ACE 125"],
  ["17", "Suzuki GN125"],
].map(([make, name], i) => ({ id: String(i + 1), model_name: name, vehice_name_id: make }));

/** Each family's document record: its shape, its photo slots and where the identity number goes. */
interface DocumentFamily {
  shape: RecordShape;
  slots: readonly string[];
  /** the record key of the identity number and the body key it is posted under */
  ninKey: string;
  ninBody: string;
}

export const DOCUMENTS: Record<Family, DocumentFamily> = {
  taxi: {
    shape: UserDocumentModel,
    slots: [
      "profile_image",
      "vehicle_front_view",
      "vehicle_back_view",
      "vehicle_licence",
      "utility_bill",
      "driver_licence",
    ],
    ninKey: "driver_bnv_nin",
    ninBody: "driver_bnv",
  },
  bike: {
    shape: BikeDocumentModel,
    slots: ["profile_image", "bike_full_image", "bike_document", "bike_driver_nin_slip"],
    ninKey: "bike_driver_bvn_nin_number",
    ninBody: "driver_bnv",
  },
  tricycle: {
    shape: TricycleDocumentModel,
    slots: ["profile_image", "tricycle_full_image", "tricycle_document", "tricycle_nin_slip"],
    ninKey: "tricycle_driver_nin_slip",
    ninBody: "tricycle_driver_nin_bvn_number",
  },
};

/** The address where the stand-in serves a stored photo (a secret name: pictures carry no token). */
const DOCUMENT_FILES = "/api/documents/";
/** A phone's photo at full size is several megabytes; the uploads take up to this much. */
const MAX_UPLOAD_BYTES = 15 << 20;

interface StoredFile {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
}

interface Registration {
  /** the package bought with "reg", which names the family */
  family?: Family;
  /** the furthest step taken: 1 the package, 2 the vehicle, 3 the documents (and NIN), 4 the contact */
  reached: number;
  documents: Record<Family, Record<string, string | null>>;
  ninCode?: string;
  ninVerified: boolean;
  nextOfKin: Record<string, string>[];
}

class RegistrationBook {
  readonly files = new Map<string, StoredFile>();
  private readonly rows = new Map<string, Registration>();

  of(u: UserRow): Registration {
    const id = String(u.values.id);
    let r = this.rows.get(id);
    if (!r) {
      r = { reached: 0, documents: { taxi: {}, bike: {}, tricycle: {} }, ninVerified: false, nextOfKin: [] };
      this.rows.set(id, r);
    }
    return r;
  }

  keep(file: StoredFile): string {
    const name = randomBytes(16).toString("hex");
    this.files.set(name, file);
    return `${DOCUMENT_FILES}${name}`;
  }
}

const books = new WeakMap<StandInState, RegistrationBook>();
export function registrationOf(state: StandInState): RegistrationBook {
  let b = books.get(state);
  if (!b) books.set(state, (b = new RegistrationBook()));
  return b;
}

const familyOfCategory = (id: string): Family | undefined =>
  (Object.keys(FAMILIES) as Family[]).find((f) => FAMILIES[f].vehicleType === id);

/** A package purchase with "reg" starts a registration of the package's family. */
export function startRegistration(state: StandInState, u: UserRow, categoryId: string): void {
  const family = familyOfCategory(categoryId);
  if (!family) throw new HttpError(422, "The vehicle type is invalid");
  Object.assign(registrationOf(state).of(u), { family, reached: 1 });
  u.values.driver_status = "1";
  // Known from here on: a new sign-in's status document keeps the step of this vehicle type.
  u.values.vehicle_type = categoryId;
}

function documentRecord(state: StandInState, u: UserRow, family: Family) {
  const d = DOCUMENTS[family];
  const stored = registrationOf(state).of(u).documents[family];
  const pkg = u.values.package_details as Record<string, unknown> | null | undefined;
  return toRecord(d.shape, {
    ...Object.fromEntries(d.slots.map((s) => [s, stored[s] ?? null])),
    id: String(u.values.id),
    user_id: String(u.values.user_id),
    [d.ninKey]: stored[d.ninKey] ?? null,
    ...(family === "taxi" ? { driver_licence_number: stored.driver_licence_number ?? null } : {}),
    eme_contact: registrationOf(state).of(u).nextOfKin.length > 0 ? "1" : "0",
    user_package: pkg ? toRecord(UserPackageModel, pkg) : null,
  });
}

function vehicleDetails(u: UserRow, body: Record<string, unknown>, makeOf: (id: string) => string) {
  const makeId = need(body as never, "vehicle_name_id");
  const modelId = need(body as never, "vehicle_model_id");
  const model = MODELS.find((m) => m.id === modelId);
  const make = makeOf(makeId);
  if (!model) throw new HttpError(422, "The selected vehicle model is invalid");
  u.values.vehicle_details = {
    id: String(u.values.id),
    vehicle_name: make,
    vehicle_model: model.model_name,
    vehicle_year: need(body as never, "vehicle_year"),
    vehicle_color: need(body as never, "vehicle_color"),
    have_ac: need(body as never, "have_ac"),
    other_vehicle_description: may(body as never, "other_vehicle_description") ?? "",
    vehicle_plate_number: need(body as never, "vehicle_plate_number"),
  };
  u.values.driver_status = "2";
}

const makeName = (id: string) => {
  const m = [...MAKES, ...OTHER_MAKES].find((x) => x.id === id);
  if (!m) throw new HttpError(422, "The selected vehicle name is invalid");
  return m.vehicle_name;
};

/** An emergency contact's fields, checked: the registration adds one, the profile edits them. */
export function contactFields(body: JsonObject): Record<string, string> {
  const name = need(body, "next_of_kin_name");
  const email = need(body, "next_of_kin_email").trim();
  const phone = need(body, "next_of_kin_phone").trim();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    throw new HttpError(422, "The next of kin email must be a valid email address");
  if (!/^\+?\d{7,15}$/.test(phone.replace(/[\s-]/g, "")))
    throw new HttpError(422, "The next of kin phone must be a phone number");
  return {
    next_of_kin_name: name,
    next_of_kin_email: email,
    next_of_kin_phone: phone,
    next_of_kin_address: may(body, "next_of_kin_address") ?? "",
  };
}

/** What a step needs taken before it: each registration step follows the ones before it. */
const EARLIER_STEP = [
  "Buy a package of this vehicle type to register",
  "Send your vehicle details first",
  "Submit your vehicle documents first",
];

/**
 * The registration of the family the package named, with the steps before `step` taken (a correction
 * of a step taken before goes through).
 */
function registering(state: StandInState, u: UserRow, family: Family | undefined, step = 2): Registration {
  const r = registrationOf(state).of(u);
  if (r.family === undefined || (family !== undefined && r.family !== family))
    throw new HttpError(409, EARLIER_STEP[0]);
  if (r.reached < step - 1) throw new HttpError(409, EARLIER_STEP[r.reached]);
  return r;
}

const took = (r: Registration, step: number) => {
  r.reached = Math.max(r.reached, step);
};

const KM_CHARGE_MAX = 5000;

/** The one rule for a driver's price per km, at the registration and on the profile. */
export function kmChargeOf(body: Record<string, unknown>): string {
  const km = String(body.km_charges ?? "").trim();
  if (!/^\d+(\.\d{1,2})?$/.test(km) || Number(km) > KM_CHARGE_MAX)
    throw new HttpError(422, `The km charges must be an amount between 0 and ${KM_CHARGE_MAX}`);
  return km;
}

function missingPhotos(state: StandInState, u: UserRow, family: Family): boolean {
  const stored = registrationOf(state).of(u).documents[family];
  return DOCUMENTS[family].slots.some((s) => !stored[s]);
}

function documentPost(family: Family, path: string, after: (state: StandInState, u: UserRow) => string) {
  return withSession("POST", path, ({ state, user, body }) => {
    registering(state, user, family, 3);
    const d = DOCUMENTS[family];
    const nin = need(body, d.ninBody);
    if (family !== "taxi" && !/^\d{11}$/.test(nin.trim()))
      throw new HttpError(422, "The NIN must be 11 digits");
    const stored = registrationOf(state).of(user).documents[family];
    if (family === "taxi") stored.driver_licence_number = need(body, "driver_licence_number");
    stored[d.ninKey] = nin.trim();
    user.values.km_charges = kmChargeOf(body);
    if (missingPhotos(state, user, family)) throw new HttpError(422, "Please upload all the documents");
    const message = after(state, user);
    return { message, data: documentRecord(state, user, family) };
  });
}

export function registrationOperations(): Operation[] {
  // The phone code of the identity-number step is four digits: guesses pause as the withdrawal PIN's do.
  const ninLock = new GuessLock(PIN_LOCKED, PIN_ATTEMPTS, PIN_LOCK_MS);
  return [
    withSession("GET", "/api/auth/package_category", ({ state }) => ({
      message: "",
      data: state.packages
        .map((p) => p.package_category)
        .filter((c, i, all) => all.findIndex((x) => x.id === c.id) === i)
        .map((c) => toRecord(PackageCategoryModel, c)),
    })),
    withSession("GET", "/api/auth/all_packages_by_id", ({ state, query }) => {
      const id = needQuery(query, "id");
      return {
        message: "",
        data: state.packages.filter((p) => p.category_id === id).map((p) => toRecord(UserPackageModel, p)),
      };
    }),
    withSession("GET", "/api/auth/select-vehicle", () => ({
      message: "",
      data: MAKES.map((m) => toRecord(VehicleName, m)),
    })),
    withSession("GET", "/api/auth/select-vehicle-model", ({ query }) => {
      const make = needQuery(query, "vehicle_name_id");
      return {
        message: "",
        data: MODELS.filter((m) => m.vehice_name_id === make).map((m) => toRecord(VehicleNameModel, m)),
      };
    }),
    withSession("POST", "/api/auth/vehicle_details", ({ state, user, body, token }) => {
      const r = registering(state, user, undefined);
      if (r.family !== "taxi" && r.family !== "bike")
        throw new HttpError(409, "Buy a car or motorbike package to register");
      vehicleDetails(user, body, makeName);
      took(r, 2);
      return { message: "Vehicle Details Updated", data: state.userRecord(user, token) };
    }),
    withSession("POST", "/api/auth/update_tricycle", ({ state, user, body, token }) => {
      const r = registering(state, user, "tricycle");
      vehicleDetails(user, body, makeName);
      took(r, 2);
      return { message: "Tricycle Details Updated", data: state.userRecord(user, token) };
    }),
    withSession("GET", "/api/auth/vehicle_image_preview", ({ state, user }) => ({
      message: "",
      data: documentRecord(state, user, "taxi"),
    })),
    withSession("GET", "/api/auth/preview_bike_image", ({ state, user }) => ({
      message: "",
      data: documentRecord(state, user, "bike"),
    })),
    withSession("GET", "/api/auth/tricycle_image_preview", ({ state, user }) => ({
      message: "",
      data: documentRecord(state, user, "tricycle"),
    })),
    documentPost("taxi", "/api/auth/vehicle_doc_verify", (state, u) => {
      took(registrationOf(state).of(u), 3);
      u.values.driver_status = "3";
      return "Vehicle Documents Updated";
    }),
    // The two-wheeler and tricycle steps send a code to the phone registered with the NIN.
    ...(["bike", "tricycle"] as const).map((family) =>
      documentPost(
        family,
        family === "bike" ? "/api/auth/update_bike_document" : "/api/auth/update_tricycle_document",
        (state, u) => {
          const r = registrationOf(state).of(u);
          r.ninCode = String(randomInt(0, 10_000)).padStart(4, "0");
          r.ninVerified = false;
          return "A verification code has been sent to the phone number of your NIN";
        },
      ),
    ),
    withSession("POST", "/api/auth/verify_bnv_nin", ({ state, user, body, token }) => {
      const r = registrationOf(state).of(user);
      const code = need(body, "auth_code");
      if (!r.ninCode) throw new HttpError(409, "No verification code is waiting: submit your NIN first");
      if (!ninLock.guess(String(user.values.id), code === r.ninCode))
        throw new HttpError(422, "Invalid verification code");
      r.ninCode = undefined;
      r.ninVerified = true;
      took(r, 3);
      user.values.bvn_nin_verification = "1";
      user.values.driver_status = "3";
      return { message: "NIN Verified", data: state.userRecord(user, token) };
    }),
    withSession("GET", "/api/auth/fetch_next_of_kin", ({ state, user }) => ({
      message: "",
      data: registrationOf(state)
        .of(user)
        .nextOfKin.map((k) => toRecord(UserNextOFKin, k)),
    })),
    withSession("POST", "/api/auth/insert_next_of_kin", ({ state, user, body }) => {
      // Whose contact it is comes from the session; a "user_id" in the body names nobody.
      may(body, "user_id");
      // "reg" "true" submits the registration: the last step, after all the others.
      const reg = may(body, "reg") === "true";
      const r = reg ? registering(state, user, undefined, 4) : registrationOf(state).of(user);
      // A new id past the highest: a deleted contact's id is never handed out again.
      const id = String(Math.max(0, ...r.nextOfKin.map((k) => Number(k.id) || 0)) + 1);
      r.nextOfKin.push({ id, ...contactFields(body) });
      user.values.emergency = String(r.nextOfKin.length);
      if (reg) {
        took(r, 4);
        user.values.driver_status = "4";
      }
      return {
        message: "Emergency Details Updated",
        data: r.nextOfKin.map((k) => toRecord(UserNextOFKin, k)),
      };
    }),
  ];
}

async function upload(c: Context, state: StandInState, family: Family) {
  const { user } = requireSession(c, state);
  registering(state, user, family, 3);
  let form: Record<string, string | File>;
  try {
    form = (await c.req.parseBody()) as Record<string, string | File>;
  } catch {
    throw new HttpError(400, "The upload must be a multipart form");
  }
  const type = form.document_type;
  const image = form.image;
  if (typeof type !== "string" || !DOCUMENTS[family].slots.includes(type))
    throw new HttpError(422, "The document type is invalid");
  if (!(image instanceof File) || image.size === 0) throw new HttpError(422, "The image field is required");
  const bytes = new Uint8Array(await image.arrayBuffer());
  const sniffed = imageType(bytes);
  if (!sniffed) throw new HttpError(422, "The image must be a JPEG, PNG, GIF, WebP or HEIC picture");
  registrationOf(state).of(user).documents[family][type] = registrationOf(state).keep({
    bytes,
    type: sniffed,
  });
  return c.json({ message: "Document Uploaded Successfully", data: documentRecord(state, user, family) });
}

/** The picture's type from its first bytes: the part's own content type is application/octet-stream. */
function imageType(b: Uint8Array): string | undefined {
  const at = (i: number, ...v: number[]) => v.every((x, j) => b[i + j] === x);
  if (at(0, 0xff, 0xd8, 0xff)) return "image/jpeg";
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return "image/png";
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return "image/gif";
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return "image/webp";
  if (at(4, 0x66, 0x74, 0x79, 0x70)) return "image/heic";
  return undefined;
}

/** The photo uploads (multipart, larger than the JSON limit) and the stored photos. */
export function registrationRoutes(state: StandInState): Hono {
  const app = new Hono();
  const limit = uploadLimit();
  app.post("/auth/vehicle_image_upload", limit, (c) => upload(c, state, "taxi"));
  app.post("/auth/bike_image_verification_upload", limit, (c) => upload(c, state, "bike"));
  app.post("/auth/upload_tricycle_verification", limit, (c) => upload(c, state, "tricycle"));
  app.get("/documents/:name", (c) => {
    const f = registrationOf(state).files.get(c.req.param("name"));
    if (!f) return c.json({ message: "No such picture", data: null }, 404);
    return c.body(f.bytes, 200, { "content-type": f.type, "cache-control": "private, max-age=86400" });
  });
  return app;
}

/** The photo uploads' body limit, in place of the JSON one. */
export const uploadLimit = () =>
  bodyLimit({
    maxSize: MAX_UPLOAD_BYTES,
    onError: (c) => bodyTooLarge(c, "The picture is larger than 15 MB"),
  });

/** The upload paths, which take their own (larger) body limit. */
export const UPLOAD_PATHS = [
  "/api/auth/vehicle_image_upload",
  "/api/auth/bike_image_verification_upload",
  "/api/auth/upload_tricycle_verification",
  "/api/auth/update-profile-image",
];

/**
 * Approves a driver of a family as the review team would: the back end's record and the user's live
 * status document, which the user itself may not set to approved.
 */
function approveDriver(state: StandInState, live: LiveHub | undefined, u: UserRow, family: Family) {
  const pkg =
    (u.values.package_details as { category_id?: string } | null)?.category_id ===
    FAMILIES[family].vehicleType
      ? (u.values.package_details as (typeof state.packages)[number])
      : state.packages.find((p) => p.category_id === FAMILIES[family].vehicleType);
  u.values.verified_status = "1";
  u.values.vehicle_type = FAMILIES[family].vehicleType;
  u.values.km_charges ??= pkg ? String(pkg.package_category.package_cost_km) : "100";
  u.values.plan_id ??= pkg?.id ?? null;
  u.values.package_details ??= pkg ?? null;
  u.values.expired_at ??= "2099-12-31 23:59:59";
  live?.merge("user", accountOf(u), {
    lockReg: "true",
    vehicleType: FAMILIES[family].vehicleType,
    driver_status: "4",
  });
}

/**
 * `/dev/approve` ({"email"}) approves the driver whose application is under review;
 * `/dev/approve-driver` ({"email", "type"}) approves anyone as a driver of that family.
 */
export function registrationDevRoutes(state: StandInState, live: LiveHub | undefined): Hono {
  const dev = new Hono();
  const approve = (typeNeeded: boolean) => async (c: Context) => {
    const body = await readJsonBody(c);
    const u = state.findByLogin(need(body, "email"));
    if (!u) throw new HttpError(404, "No such account");
    const type = typeNeeded ? need(body, "type") : may(body, "type");
    if (type !== undefined && !isFamily(type))
      throw new HttpError(422, 'type must be "taxi", "bike" or "tricycle"');
    const family = type ?? registrationOf(state).of(u).family;
    const underReview =
      live?.docs.get("user", accountOf(u))?.lockReg === "pending" || u.values.driver_status === "4";
    if (!family || (type === undefined && !underReview))
      throw new HttpError(409, "This account has no driver application under review");
    approveDriver(state, live, u, family);
    return c.json({ message: "", data: state.userRecord(u) });
  };
  dev.post("/approve", approve(false));
  dev.post("/approve-driver", approve(true));
  /** The identity-number code waiting for the user, as the phone of the NIN would receive it. */
  dev.get("/nin-code", (c) => {
    const u = state.findByLogin(c.req.query("email") ?? "");
    const code = u && registrationOf(state).of(u).ninCode;
    if (!code) throw new HttpError(404, "No NIN code is waiting for this account");
    return c.json({ message: "", data: { code } });
  });
  return dev;
}
