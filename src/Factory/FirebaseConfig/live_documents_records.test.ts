/*
 * Pins down how the record classes turn raw document maps into typed records. Each case goes
 * through a class's fromMap and looks at the result as a plain object, or at the error it throws.
 * Together they cover absent documents and fields, which take defaults, undeclared keys, which are
 * dropped, and values of the wrong type, which reject the whole map.
 */
import { describe, expect, it } from "vitest";
import { KvRecordError } from "@/quilmar_ctrl/ObjectHolder/kv_object";
import { FBNotificationModel } from "./fb_notification_model";
import { FBTaxiRequestModel } from "./fb_taxi_request_model";
import { RIDE_DOCUMENT_FIELDS } from "./ride_document";
import { LiveLocationShare } from "./live_location_share";
import { UserFBModel } from "./user_fb_model";
import { USER_DOCUMENT_FIELDS } from "./user_document";

/**
 * Copies the record's own fields into an ordinary object, so comparisons look at the values and
 * not at the class.
 */
const plain = (r: object) => ({ ...r });

describe("live document records", () => {
  it('a missing ride document reads as defaults: delete is "0", start and completion "false"', () => {
    const r = FBTaxiRequestModel.fromMap(undefined);
    // Compares order as well as names: the record's keys must follow the field table from first to
    // last.
    expect(Object.keys(r)).toEqual(RIDE_DOCUMENT_FIELDS.map(([k]) => k));
    expect(plain(r)).toMatchObject({
      read: "0",
      delete: "0",
      start_ride: "false",
      completed_ride: "false",
      schedule: "0",
    });
    expect(plain(FBTaxiRequestModel.fromMap(null))).toEqual(plain(r));
    // An explicit null in a present document counts as a missing field, so it gives the default
    // and no type error.
    expect(FBTaxiRequestModel.fromMap({ read: null }).read).toBe("0");
  });

  it('a missing user document reads every text "0" but the picture "", every boolean false', () => {
    const u = UserFBModel.fromMap({});
    expect(Object.keys(u)).toEqual(USER_DOCUMENT_FIELDS.map(([k]) => k));
    for (const [k, v] of Object.entries(u)) {
      // Key and value are compared as a pair so that a failure names the field. For example
      // has_ride expects false, userPicture expects "" and rideId expects "0".
      expect([k, v]).toEqual([k, k.startsWith("has_") ? false : k === "userPicture" ? "" : "0"]);
    }
    expect("userID" in UserFBModel.fromMap({ userID: "9" })).toBe(false);
  });

  it("reads what the documents hold, booleans as booleans", () => {
    const u = UserFBModel.fromMap({
      rideId: "R1",
      ride_id: "",
      has_ride: true,
      activeRide: "true",
      userPicture: "p.png",
    });
    expect(plain(u)).toMatchObject({
      rideId: "R1",
      ride_id: "",
      has_ride: true,
      has_notification: false,
      activeRide: "true",
    });
    const n = FBNotificationModel.fromMap({ id: "4", notify: "1" });
    // activeRide was left out of the map, so it comes back as its default "0" beside the two
    // supplied values.
    expect(plain(n)).toEqual({ id: "4", activeRide: "0", notify: "1" });
  });

  it("a missing position document gives none for each value it reads", () => {
    expect(plain(LiveLocationShare.fromMap(undefined))).toEqual({
      supplied_latitude: undefined,
      supplied_longitude: undefined,
      supplied_speed: undefined,
    });
    // The number under speed causes no error because that key is not declared; only declared
    // fields are type-checked.
    expect(
      LiveLocationShare.fromMap({ supplied_latitude: "6.52", cid: "x", speed: 3 }).supplied_latitude,
    ).toBe("6.52");
  });

  it.each([
    ["a number under a ride text", () => FBTaxiRequestModel.fromMap({ read: 1 }), "read"],
    ["a boolean under a ride text", () => FBTaxiRequestModel.fromMap({ delete: true }), "delete"],
    ["a text under a user boolean", () => UserFBModel.fromMap({ has_ride: "false" }), "has_ride"],
    ["a boolean under a user text", () => UserFBModel.fromMap({ activeRide: false }), "activeRide"],
    [
      "a number under a position text",
      () => LiveLocationShare.fromMap({ supplied_speed: 4.5 }),
      "supplied_speed",
    ],
    ["an object under a notification text", () => FBNotificationModel.fromMap({ notify: {} }), "notify"],
  ])("%s fails the whole reading", (_what, read, key) => {
    // Stays undefined if the read does not throw, which makes the KvRecordError check below fail.
    let err: unknown;
    try {
      read();
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(KvRecordError);
    expect((err as KvRecordError).key).toBe(key);
  });

  it("records can be told apart by type", () => {
    const values: unknown[] = [
      FBTaxiRequestModel.fromMap({}),
      UserFBModel.fromMap({}),
      FBNotificationModel.fromMap({}),
    ];
    expect(
      values.map((v) => [
        v instanceof FBTaxiRequestModel,
        v instanceof UserFBModel,
        v instanceof FBNotificationModel,
      ]),
    ).toEqual([
      [true, false, false],
      [false, true, false],
      [false, false, true],
    ]);
  });
});
