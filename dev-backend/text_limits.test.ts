// @vitest-environment node
// Names, addresses and other free texts are bounded at every REST operation: a longer one is refused
// with its limit named, and nothing of the request is kept.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ADDRESS_MAX, NAME_MAX, NOTE_MAX } from "../src/quilmar_ctrl/config/text_limits";
import type { StandIn } from "./index";
import { call, login, SEEDED, startQuiet } from "./test_support";
import { TAXI_DRIVER_ONLINE, TAXI_SEARCH, taxiRideRequest } from "./taxi_request";

let s: StandIn;
beforeEach(async () => {
  s = await startQuiet();
});
afterEach(() => s.close());

const letters = (n: number) => "a".repeat(n);

describe("free texts at the REST operations", () => {
  it.each<[string, string, (long: string) => Record<string, unknown>, string]>([
    [
      "a name at sign-up",
      "/api/register",
      (v) => ({
        fullname: v,
        email: "b@vuro.test",
        password: "secret12",
        phone_number: "08012345678",
        state_id: "25",
      }),
      `The fullname may be at most ${NAME_MAX} characters`,
    ],
    [
      "a name in the profile",
      "/api/auth/update-profile",
      (v) => ({ fullname: v }),
      `The fullname may be at most ${NAME_MAX} characters`,
    ],
    [
      "an address in the profile",
      "/api/auth/update-profile",
      (v) => ({ address: v + letters(ADDRESS_MAX - NAME_MAX) }),
      `The address may be at most ${ADDRESS_MAX} characters`,
    ],
    [
      "a saved trip's label",
      "/api/auth/insert_favourite",
      (v) => ({ label: v }),
      `The label may be at most ${NAME_MAX} characters`,
    ],
    [
      "a lost item's description",
      "/api/auth/lost_items",
      (v) => ({ ride_id: "1", missing_items: v + letters(NOTE_MAX - NAME_MAX) }),
      `The missing items may be at most ${NOTE_MAX} characters`,
    ],
    [
      "a rating's comment",
      "/api/auth/rate_ride",
      (v) => ({ taxi_ride_id: "1", rate: "5", comment_text: v + letters(NOTE_MAX - NAME_MAX) }),
      `The comment text may be at most ${NOTE_MAX} characters`,
    ],
  ])("%s one letter too long gets 422 naming the limit", async (_what, path, body, message) => {
    const ada = await login(s.url, SEEDED.passenger);
    const r = await call(s.url, "POST", path, { token: ada.token, body: body(letters(NAME_MAX + 1)) });
    expect([r.status, r.body.message]).toEqual([422, message]);
  });

  it("a 200,000-letter name is refused and the profile keeps its name; one at the limit is taken", async () => {
    const ada = await login(s.url, SEEDED.passenger);
    const update = (fullname: string) =>
      call(s.url, "POST", "/api/auth/update-profile", { token: ada.token, body: { fullname } });
    expect((await update(letters(200_000))).status).toBe(422);
    const shown = async () =>
      (await call(s.url, "GET", "/api/auth/user", { token: ada.token })).body.data[0].fullname;
    expect(await shown()).toBe("Ada Okafor");
    expect((await update(letters(NAME_MAX))).status).toBe(200);
    expect(await shown()).toBe(letters(NAME_MAX));
  });

  it("a pick-up address past the limit books no ride, and the driver's list shows none", async () => {
    const ada = await login(s.url, SEEDED.passenger);
    const tunde = await login(s.url, SEEDED.taxiDriver);
    await call(s.url, "POST", "/dev/driver-online", { body: TAXI_DRIVER_ONLINE });
    const offer = (await call(s.url, "GET", TAXI_SEARCH, { token: ada.token })).body.data[0];
    const body = {
      ...taxiRideRequest(ada.user.user_id, tunde.user.user_id, "7100001", offer.ride_total.initial_amount),
      passenger_pickup_address: letters(ADDRESS_MAX + 1),
    };
    const r = await call(s.url, "POST", "/api/auth/insert_passenger_details", { token: ada.token, body });
    expect([r.status, r.body.message]).toEqual([
      422,
      `The passenger pickup address may be at most ${ADDRESS_MAX} characters`,
    ]);
    expect((await call(s.url, "GET", "/dev/ride?id=7100001")).status).toBe(404);
  });
});
