// @vitest-environment node
// Names, addresses and other free texts are bounded at every REST operation: a longer one is refused
// with its limit named, and nothing of the request is kept.
import { readdirSync, readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ADDRESS_MAX,
  DISTANCE_MAX,
  NAME_MAX,
  NOTE_MAX,
  TEXT_LIMITS,
  TOKEN_MAX,
} from "../src/quilmar_ctrl/config/text_limits";
import type { StandIn } from "./index";
import { call, login, SEEDED, startQuiet } from "./test_support";
import { TAXI_DRIVER_ONLINE, TAXI_SEARCH, taxiRideRequest } from "./taxi_request";

let s: StandIn;
// The table below signs up users and the profile test renames Ada, so each test gets its own
// server on a free port. Sharing one would let an accepted rename break the later check for her
// seeded name.
beforeEach(async () => {
  s = await startQuiet();
});
afterEach(() => s.close());

const letters = (n: number) => "a".repeat(n);

describe("free texts at the REST operations", () => {
  // Each builder receives NAME_MAX + 1 letters. Rows with a larger limit pad by the difference: an
  // address gets NAME_MAX + 1 + (ADDRESS_MAX - NAME_MAX) = ADDRESS_MAX + 1 letters. The token rows
  // repeat the text eleven times instead, and the distance, travel time and device type rows rely
  // on NAME_MAX being large enough to pass their smaller limits. Changing a limit can therefore
  // leave a row's text too short to be refused.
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
      "a ride's distance",
      "/api/auth/insert_passenger_details",
      (v) => ({ km: `${v.slice(0, DISTANCE_MAX)} km` }),
      `The km may be at most ${DISTANCE_MAX} characters`,
    ],
    [
      "a ride's travel time",
      "/api/auth/insert_passenger_details",
      (v) => ({ km: "3 km", km_in_time: v }),
      `The km in time may be at most ${DISTANCE_MAX} characters`,
    ],
    [
      "a device token at login",
      "/api/login",
      (v) => ({ ...SEEDED.passenger, deviceToken: v.repeat(11) }),
      `The deviceToken may be at most ${TOKEN_MAX} characters`,
    ],
    [
      "a device type at login",
      "/api/login",
      (v) => ({ ...SEEDED.passenger, device_type: v }),
      "The device type may be at most 20 characters",
    ],
    [
      "the one-signal id in the profile",
      "/api/auth/update-profile",
      (v) => ({ one_signal_token: v.repeat(11) }),
      `The one signal token may be at most ${TOKEN_MAX} characters`,
    ],
    [
      "a rating's comment",
      "/api/auth/rate_ride",
      (v) => ({ taxi_ride_id: "1", rate: "5", comment_text: v + letters(NOTE_MAX - NAME_MAX) }),
      `The comment text may be at most ${NOTE_MAX} characters`,
    ],
  ])("%s one letter too long gets 422 naming the limit", async (_what, path, body, message) => {
    const ada = await login(s.url, SEEDED.passenger);
    // The session token goes along on every row, including sign-up and login, so one body serves
    // all operations.
    const r = await call(s.url, "POST", path, { token: ada.token, body: body(letters(NAME_MAX + 1)) });
    // Status and message are compared as one pair, so a failing row shows both at once.
    expect([r.status, r.body.message]).toEqual([422, message]);
  });

  it("a 200,000-letter name is refused and the profile keeps its name; one at the limit is taken", async () => {
    const ada = await login(s.url, SEEDED.passenger);
    const update = (fullname: string) =>
      call(s.url, "POST", "/api/auth/update-profile", { token: ada.token, body: { fullname } });
    expect((await update(letters(200_000))).status).toBe(422);
    // Reads the name back with a separate GET, so the checks see what the server kept and not what
    // the update replied.
    const shown = async () =>
      (await call(s.url, "GET", "/api/auth/user", { token: ada.token })).body.data[0].fullname;
    expect(await shown()).toBe("Ada Okafor");
    // Exactly NAME_MAX letters must pass. Together with the table's NAME_MAX + 1 row this pins the
    // limit from both sides.
    expect((await update(letters(NAME_MAX))).status).toBe(200);
    expect(await shown()).toBe(letters(NAME_MAX));
  });

  it("a pick-up address past the limit books no ride, and the driver's list shows none", async () => {
    const ada = await login(s.url, SEEDED.passenger);
    const tunde = await login(s.url, SEEDED.taxiDriver);
    // The driver has to be online before the search, since the request takes its initial amount
    // from the first offer found.
    await call(s.url, "POST", "/dev/driver-online", { body: TAXI_DRIVER_ONLINE });
    const offer = (await call(s.url, "GET", TAXI_SEARCH, { token: ada.token })).body.data[0];
    // The long address must follow the spread, or the helper's own pick-up address would replace
    // it and the request would carry nothing over the limit.
    const body = {
      ...taxiRideRequest(ada.user.user_id, tunde.user.user_id, "7100001", offer.ride_total.initial_amount),
      passenger_pickup_address: letters(ADDRESS_MAX + 1),
    };
    const r = await call(s.url, "POST", "/api/auth/insert_passenger_details", { token: ada.token, body });
    expect([r.status, r.body.message]).toEqual([
      422,
      `The passenger pickup address may be at most ${ADDRESS_MAX} characters`,
    ]);
    // Looks up the same ride id that the refused body carried; 404 shows that nothing was stored
    // under it.
    expect((await call(s.url, "GET", "/dev/ride?id=7100001")).status).toBe(404);
  });
});

/** The files whose operations the app calls over REST (the development helpers are not among them). */
const OPERATION_FILES = readdirSync(new URL("./routes/", import.meta.url))
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
  .map((f) => ({ f, text: readFileSync(new URL(`./routes/${f}`, import.meta.url), "utf8") }))
  .filter(({ text }) => /\b(withSession|open)\("(GET|POST)", "\/api\//.test(text));

/** Keys read through a name held elsewhere, by the expression that reads them: its keys. */
const KEYS_HELD_ELSEWHERE: Record<string, readonly string[]> = {
  "d.ninBody": ["driver_bnv", "tricycle_driver_nin_bvn_number"],
  "body[key]": ["estimated_price", "initial_amount", "discount_amount", "discount_applied", "has_discount"],
  "req.body[key]": ["current_lat", "current_long"],
};

/** Every key an operation reads of its body or query: by name, by helper, or through a name held elsewhere. */
function keysRead(text: string): { keys: Set<string>; unknown: string[] } {
  const keys = new Set<string>();
  const unknown: string[] = [];
  // Three ways of naming a key outright: a helper call such as may(body, "x"), a property such as
  // req.body.x, and body["x"]. Each pattern needs the g flag, without which matchAll throws, and
  // must capture the key as its first group.
  const named = [
    /\b\w+\(\s*(?:req\.)?(?:body|query)(?: as never)?,\s*"([A-Za-z_]+)"/g,
    /\b(?:req\.)?(?:body|query)\.([A-Za-z_]+)\b/g,
    /\b(?:body|query)\["([A-Za-z_]+)"\]/g,
  ];
  for (const pattern of named) for (const m of text.matchAll(pattern)) keys.add(m[1]);
  // Reads whose key is not a literal: a helper given an expression, and body[name]. The first
  // pattern excludes a leading quote, so literal keys stay with the patterns above.
  const indirect = [
    /\b(?:need|may|needQuery)\(\s*((?:req\.)?(?:body|query))(?: as never)?,\s*([^"\s)][^)]*)\)/g,
    /\b((?:req\.)?body)\[(\w+)\]/g,
  ];
  for (const pattern of indirect)
    for (const m of text.matchAll(pattern)) {
      // Rebuilds the text used as the lookup key: may(body, d.ninBody) gives "d.ninBody", and
      // req.body[key] gives "req.body[key]". The spelling must match the table's entry exactly.
      const expr = pattern === indirect[0] ? m[2] : `${m[1]}[${m[2]}]`;
      const held = KEYS_HELD_ELSEWHERE[expr];
      // A listed expression adds all its keys. An unlisted one is reported as unknown, except a
      // bare `key` passed to need, may or needQuery, which is passed over.
      if (held) for (const k of held) keys.add(k);
      else if (!(pattern === indirect[0] && expr === "key")) unknown.push(expr);
    }
  return { keys, unknown };
}

describe("every text a REST operation reads", () => {
  it("has a limit in text_limits.ts", () => {
    // Guards the file filter: if routes were registered in another style, the list could come out
    // empty and the loop below would pass without checking anything. Further files are allowed.
    expect(OPERATION_FILES.map(({ f }) => f)).toEqual(
      expect.arrayContaining(["account.ts", "profile.ts", "registration.ts", "rides.ts", "wallet.ts"]),
    );
    const unbounded: string[] = [];
    for (const { f, text } of OPERATION_FILES) {
      const { keys, unknown } = keysRead(text);
      // A key read through a name the walk cannot follow is named here, so it cannot slip past.
      expect(unknown, `${f} reads keys by a name the walk does not know`).toEqual([]);
      // The walk sees source text and no types, so keys holding numbers or flags need an entry
      // too. Object.hasOwn keeps inherited names such as "toString" from counting as limited.
      for (const k of keys) if (!Object.hasOwn(TEXT_LIMITS, k)) unbounded.push(`${f}: ${k}`);
    }
    expect(unbounded).toEqual([]);
  });

  // Proves the patterns still match, since a walk that found no keys would also report none
  // unbounded. The first pattern finds new_free_text and the second other_text, in that order;
  // neither name may ever be added to TEXT_LIMITS.
  it("the walk finds a key added to an operation without a limit", () => {
    const { keys } = keysRead('const x = may(body, "new_free_text"); const y = req.body.other_text;');
    expect([...keys].filter((k) => !Object.hasOwn(TEXT_LIMITS, k))).toEqual(["new_free_text", "other_text"]);
  });
});
