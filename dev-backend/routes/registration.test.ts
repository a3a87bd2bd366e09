// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandIn } from "../index";
import {
  buyRegistrationPackage,
  call,
  newAccount,
  PNG,
  sendVehicle,
  startQuiet,
  uploadPicture,
} from "../test_support";

let s: StandIn;
beforeEach(async () => {
  s = await startQuiet();
});
afterEach(() => s.close());

const newDriver = (naira: number) => newAccount(s.url, naira);

/**
 * The picture type is judged from the leading bytes, so the default `PNG` only has to start with a
 * real PNG signature.
 */
const upload = (path: string, token: string, type: string, bytes: Uint8Array = PNG) =>
  uploadPicture(s.url, `/api/auth/${path}`, token, { document_type: type }, bytes);
const buy = (token: string, plan: string, vehicleType: string) =>
  buyRegistrationPackage(s.url, token, plan, vehicleType);
const vehicle = (token: string, path: string) => sendVehicle(s.url, token, path);

describe("driver registration in the stand-in", () => {
  it("takes a car driver from the package to an application that /dev/approve approves", async () => {
    const { email, token } = await newDriver(20000);
    const post = (path: string, body: unknown) => call(s.url, "POST", `/api/auth/${path}`, { token, body });
    const get = (path: string) => call(s.url, "GET", `/api/auth/${path}`, { token });

    // The categories are collected from the package list and repeats are dropped by id, first one
    // kept, so this order is that of the packages.
    expect((await get("package_category")).body.data.map((c: { id: string }) => c.id)).toEqual([
      "1",
      "2",
      "3",
    ]);
    expect(
      (await get("all_packages_by_id?id=2")).body.data.map((p: { category_id: string }) => p.category_id),
    ).toEqual(["2"]);
    // A package of another family cannot start a car registration; nothing is charged for it.
    expect((await buy(token, "2", "1")).status).toBe(422);
    // 20000 less one package at 15000 leaves 5000; a charge for the refused purchase would show
    // here as a lower balance.
    expect((await buy(token, "1", "1")).body.data.account_balance).toBe(5000);

    const makes = (await get("select-vehicle")).body.data;
    expect(makes[0]).toEqual({ id: "1", vehicle_name: "Toyota" });
    const models = (await get("select-vehicle-model?vehicle_name_id=1")).body.data;
    // `every` also passes on an empty list; it is `models[0].id` below that needs at least one
    // model.
    expect(models.every((m: { vehice_name_id: string }) => m.vehice_name_id === "1")).toBe(true);
    // The ids go in and the names come back. This step also opens the photo uploads, which answer
    // 409 until the vehicle is known.
    const details = await post("vehicle_details", {
      vehicle_name_id: "1",
      vehicle_model_id: models[0].id,
      vehicle_year: "2018",
      vehicle_color: "Silver",
      other_vehicle_description: ".",
      have_ac: "Yes",
      vehicle_plate_number: "LAG-555-XY",
    });
    expect(details.body.data.vehicle_details).toMatchObject({
      vehicle_name: "Toyota",
      vehicle_model: "Corolla",
    });

    // Five of the six car slots; `driver_licence` is held back so that the first document submit
    // meets the missing-photo check.
    const slots = [
      "profile_image",
      "vehicle_front_view",
      "vehicle_back_view",
      "vehicle_licence",
      "utility_bill",
    ];
    for (const slot of slots) expect((await upload("vehicle_image_upload", token, slot)).status).toBe(200);
    const body = { driver_licence_number: "LAG-DL-1", driver_bnv: "0000000000", km_charges: "150" };
    // One photo is still missing.
    expect((await post("vehicle_doc_verify", body)).body.message).toBe("Please upload all the documents");
    const last = await upload("vehicle_image_upload", token, "driver_licence");
    // The upload answers with a path, not a full address, and the picture is fetched without a
    // token, as its random name is the only key to it.
    const stored = await fetch(s.url + last.body.data.driver_licence);
    expect([stored.status, stored.headers.get("content-type")]).toEqual([200, "image/png"]);
    expect((await post("vehicle_doc_verify", body)).body.data.driver_licence_number).toBe("LAG-DL-1");

    // The documents leave `driver_status` at "3", while approval without a type needs "4" or a
    // pending status document, hence the 409.
    expect((await call(s.url, "POST", "/dev/approve", { body: { email } })).status).toBe(409);
    const kin = await post("insert_next_of_kin", {
      next_of_kin_name: "ngozi ade",
      next_of_kin_email: "ngozi@vuro.test",
      next_of_kin_phone: "08030000000",
      next_of_kin_address: "",
      user_id: "someone else",
      reg: "true",
    });
    expect(kin.body.data).toHaveLength(1);
    const approved = await call(s.url, "POST", "/dev/approve", { body: { email } });
    // `emergency` is the number of contacts as a string, so one contact gives "1".
    expect(approved.body.data).toMatchObject({ verified_status: "1", vehicle_type: "1", emergency: "1" });
  });

  it("checks a motorbike driver's NIN with the code sent after the document step", async () => {
    const { email, token } = await newDriver(10000);
    const post = (path: string, body: unknown) => call(s.url, "POST", `/api/auth/${path}`, { token, body });
    // No package is bought yet, and the step check runs before the body is read, so even a
    // well-formed NIN gets 409.
    expect((await post("update_bike_document", { driver_bnv: "12345678901", km_charges: "80" })).status).toBe(
      409,
    );
    expect((await buy(token, "2", "2")).status).toBe(200);
    expect((await vehicle(token, "vehicle_details")).status).toBe(200);
    for (const slot of ["profile_image", "bike_full_image", "bike_document", "bike_driver_nin_slip"])
      await upload("bike_image_verification_upload", token, slot);
    // The NIN's format is checked before the photos, and a refusal here makes no code.
    expect((await post("update_bike_document", { driver_bnv: "1234", km_charges: "80" })).body.message).toBe(
      "The NIN must be 11 digits",
    );
    const sent = await post("update_bike_document", { driver_bnv: "12345678901", km_charges: "80" });
    expect(sent.body.data.bike_driver_bvn_nin_number).toBe("12345678901");
    const { code } = (await call(s.url, "GET", `/dev/nin-code?email=${encodeURIComponent(email)}`)).body.data;
    // Picks a guess that cannot equal the random code, which may itself be "0000".
    const wrong = code === "0000" ? "1111" : "0000";
    expect((await post("verify_bnv_nin", { auth_code: wrong })).body.message).toBe(
      "Invalid verification code",
    );
    // A wrong guess does not use up the code; only the right one clears it.
    expect((await post("verify_bnv_nin", { auth_code: code })).body.data.bvn_nin_verification).toBe("1");
  });

  it("pauses the NIN code for 15 minutes after five wrong guesses", async () => {
    const { email, token } = await newDriver(10000);
    const post = (path: string, body: unknown) => call(s.url, "POST", `/api/auth/${path}`, { token, body });
    expect((await buy(token, "2", "2")).status).toBe(200);
    expect((await vehicle(token, "vehicle_details")).status).toBe(200);
    for (const slot of ["profile_image", "bike_full_image", "bike_document", "bike_driver_nin_slip"])
      await upload("bike_image_verification_upload", token, slot);
    await post("update_bike_document", { driver_bnv: "12345678901", km_charges: "80" });
    const { code } = (await call(s.url, "GET", `/dev/nin-code?email=${encodeURIComponent(email)}`)).body.data;
    // Taken before the first guess, so the pause begins slightly later than `start`; the extra
    // 1000 ms below covers that gap.
    const start = Date.now();
    for (let i = 0; i < 5; i++) {
      // Offsets 1 to 5 modulo 10000 never land on the code: for "9998" the guesses run "9999",
      // "0000", "0001", "0002", "0003".
      const wrong = String((Number(code) + 1 + i) % 10_000).padStart(4, "0");
      expect((await post("verify_bnv_nin", { auth_code: wrong })).status).toBe(422);
    }
    // Even the right code is refused during the pause, yet it stays stored and works afterwards
    // without a new one.
    const paused = await post("verify_bnv_nin", { auth_code: code });
    expect([paused.status, paused.body.message]).toEqual([
      429,
      "Too many wrong PINs. Try again in 15 minutes",
    ]);
    // Only `Date` is faked: the request below still needs real timers to complete.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(start + 15 * 60_000 + 1000);
      expect((await post("verify_bnv_nin", { auth_code: code })).body.data.bvn_nin_verification).toBe("1");
    } finally {
      // Restored even when the expectation fails, or later tests would run on the shifted clock.
      vi.useRealTimers();
    }
  });

  it("keeps only pictures of a known slot, sniffed by their bytes, and takes photos over the JSON limit", async () => {
    const { token } = await newDriver(10000);
    await buy(token, "3", "3");
    await vehicle(token, "update_tricycle");
    const cases: [string, Uint8Array, number][] = [
      ["vehicle_front_view", PNG, 422], // a car slot on the tricycle upload
      ["tricycle_document", new TextEncoder().encode("<script>"), 422],
      ["tricycle_document", PNG, 200],
    ];
    // The slot is passed as the assertion message, so a failure names its case.
    for (const [slot, bytes, status] of cases)
      expect((await upload("upload_tricycle_verification", token, slot, bytes)).status, slot).toBe(status);
    // 3 << 20 is 3145728 bytes, under the 15 MB upload limit; all but the copied signature stays
    // zero, which the type check accepts.
    const big = new Uint8Array(3 << 20);
    big.set(PNG);
    expect((await upload("upload_tricycle_verification", token, "profile_image", big)).status).toBe(200);
    // The car upload is not this user's family.
    expect((await upload("vehicle_image_upload", token, "profile_image")).status).toBe(409);
  });
});
