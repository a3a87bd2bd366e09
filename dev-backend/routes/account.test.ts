// @vitest-environment node
import http from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KvAppInfo } from "@/quilmar_ctrl/ObjectHolder/kv_app_info";
import { UserPackageModel, UserModel, UserVehicleModel } from "../records";
import type { StandIn } from "../index";
import { call, login, SEEDED, startQuiet } from "../test_support";

/**
 * Reassigned before each test, so tests can register the same user or use up the same limits
 * without affecting one another. Helpers read it when they are called, so they reach the current
 * instance.
 */
let s: StandIn;
beforeEach(async () => {
  s = await startQuiet();
});
// The result of close is returned, not dropped, so that Vitest waits for the shutdown before the
// next test starts.
afterEach(() => s.close());

/**
 * A valid registration body that tests spread and override one field at a time. The spaces around
 * the phone number are deliberate: the stored number is expected without them.
 */
const newUser = {
  fullname: "Bola Ade",
  email: "bola@example.test",
  fcm_token: "fcm-bola",
  password: "secret 1",
  phone_number: " 08099990000 ",
  state_id: "25",
  device_type: "android",
  one_signal_token: null,
  referral_id: "",
};

/**
 * Reads the latest code from the development route in place of a mailbox. The first argument may
 * also be a phone number, and it is encoded because characters such as "+" or "&" would change the
 * query. The purpose keeps sign-up codes apart from password codes.
 */
async function lastCode(email: string, purpose = "account"): Promise<string> {
  const r = await call(s.url, "GET", `/dev/last-code?email=${encodeURIComponent(email)}&purpose=${purpose}`);
  expect(r.status).toBe(200);
  return r.body.data.code;
}

/** The app reads the user record strictly: every key, in order, of exactly its type. */
function expectUserShape(u: Record<string, unknown>) {
  // Comparing arrays makes the order count too: a missing, extra or moved key fails here, before
  // any value is looked at.
  expect(Object.keys(u)).toEqual(UserModel.keys.map(([k]) => k));
  for (const [key, kind] of UserModel.keys) {
    const v = u[key];
    // Null passes for a key of any kind, so only values that are present are held to their type.
    if (v === null) continue;
    // The second argument of expect puts the key into the failure message, since the loop would
    // otherwise not show which field was wrong.
    if (kind === "text") expect(typeof v, key).toBe("string");
    else if (kind === "int") expect(Number.isInteger(v), key).toBe(true);
    else if (kind === "bool") expect(typeof v, key).toBe("boolean");
  }
}

describe("sign-up, validation, login and profile", () => {
  it("registers, refuses login until validated, validates with the sent code, logs in and reads the profile", async () => {
    const reg = await call(s.url, "POST", "/api/register", { body: newUser });
    expect(reg.status).toBe(200);
    expectUserShape(reg.body.data);
    expect(reg.body.data).toMatchObject({
      email: "bola@example.test",
      phone_number: "08099990000",
      state_name: "Lagos",
      api_token: null,
    });

    // The password is correct here, so the refusal can only come from the account not being
    // validated yet.
    const early = await call(s.url, "POST", "/api/login", {
      body: { email: newUser.email, password: newUser.password },
    });
    expect(early.status).toBe(403);
    // The message carries a machine-readable code before "##", and only that part is compared.
    expect(early.body.message.split("##")[0]).toBe("ERROR-000");
    expect(early.body.data).toBeNull();

    // The refused login sent a fresh code; the one from the registration is void.
    const code = await lastCode(newUser.email);
    // Picks a guess that is sure to differ from the real code: "0000" normally, or "1111" when the
    // code happens to be "0000".
    const wrong = await call(s.url, "POST", "/api/validate-account", {
      body: { code: code === "0000" ? "1111" : "0000", email: newUser.email },
    });
    expect(wrong.status).toBe(422);
    // The same code still works after one wrong guess, so a single mistake does not void it.
    const ok = await call(s.url, "POST", "/api/validate-account", { body: { code, email: newUser.email } });
    expect(ok.status).toBe(200);
    expect(ok.body.data).toMatchObject({ fullname: "Bola Ade", is_verified: "1" });

    const { token, user } = await login(s.url, newUser);
    expectUserShape(user);
    // The token is 48 lowercase hex digits, which is 24 bytes.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    // Registration sent "fcm-bola", so this shows that the value on the record was replaced by the
    // time login answered.
    expect(user.fcm_token).toBe("tok");

    const profile = await call(s.url, "GET", "/api/auth/user", { token });
    expect(profile.status).toBe(200);
    // The profile route wraps the single user record in an array, unlike register and login, which
    // return the record itself.
    expect(Array.isArray(profile.body.data)).toBe(true);
    expect(profile.body.data).toHaveLength(1);
    expect(profile.body.data[0]).toMatchObject({ id: user.id, user_id: user.user_id, api_token: token });
  });

  it("validates an account reached by its phone number, as the login screen passes it", async () => {
    await call(s.url, "POST", "/api/register", { body: newUser });
    // The account was registered with spaces around the number, so finding it by the bare digits
    // depends on the trimming at registration.
    const code = await lastCode("08099990000");
    const ok = await call(s.url, "POST", "/api/validate-account", { body: { code, email: "08099990000" } });
    expect(ok.status).toBe(200);
  });

  it("voids a validation code after five wrong guesses", async () => {
    await call(s.url, "POST", "/api/register", { body: newUser });
    const code = await lastCode(newUser.email);
    const wrong = code === "0000" ? "1111" : "0000";
    // Five wrong guesses use up the code. The sixth attempt below sends the right one and still
    // gets 422, the same status as a wrong guess.
    for (let i = 0; i < 5; i++) {
      await call(s.url, "POST", "/api/validate-account", { body: { code: wrong, email: newUser.email } });
    }
    const late = await call(s.url, "POST", "/api/validate-account", { body: { code, email: newUser.email } });
    expect(late.status).toBe(422);
  });

  // Each row changes one field of an otherwise valid body, so the expected message can only come
  // from that field. An undefined fullname has no JSON form and stands for a missing key, while
  // the numeric phone shows that numbers are refused and not converted to text.
  it.each([
    ["taken e-mail (any case)", { email: "ADA.passenger@vuro.test" }, /email has already been taken/],
    ["taken phone", { phone_number: "08030000001" }, /phone number has already been taken/],
    ["unknown state", { state_id: "999" }, /state is invalid/],
    ["malformed e-mail", { email: "not-an-address" }, /valid email/],
    ["missing full name", { fullname: undefined }, /fullname field is required/],
    ["phone as a number", { phone_number: 8030000009 }, /phone number field must be a text/],
  ])("refuses a registration with a %s", async (_case, change, message) => {
    // The change is spread last so that its value wins over the valid one.
    const r = await call(s.url, "POST", "/api/register", { body: { ...newUser, ...change } });
    expect(r.status).toBe(422);
    expect(r.body.message).toMatch(message);
    expect(r.body.data).toBeNull();
  });

  // Both rows expect the same status and message, so the reply does not reveal whether the account
  // exists. The second row uses a password that is valid for the seeded passenger.
  it.each([
    ["wrong password", { email: SEEDED.passenger.email, password: "nope" }],
    ["unknown account", { email: "nobody@vuro.test", password: "passenger123" }],
  ])("refuses a login with a %s", async (_case, body) => {
    const r = await call(s.url, "POST", "/api/login", { body });
    expect(r.status).toBe(401);
    expect(r.body.message).toBe("Invalid login details");
  });

  it("logs in with the phone number in place of the e-mail", async () => {
    // The phone number travels in the email field; the request has no separate field for it.
    const r = await call(s.url, "POST", "/api/login", {
      body: { email: "08030000001", password: "passenger123" },
    });
    expect(r.status).toBe(200);
    expect(r.body.data.email).toBe(SEEDED.passenger.email);
  });

  it("updates the profile of the token's user only, and never its e-mail or phone", async () => {
    const ada = await login(s.url, SEEDED.passenger);
    const tunde = await login(s.url, SEEDED.taxiDriver);
    // The token belongs to one user and the id in the body to another, which shows that the
    // session alone decides whose record changes.
    const r = await call(s.url, "POST", "/api/auth/update-profile", {
      token: ada.token,
      body: {
        id: tunde.user.id,
        fullname: "Ada O.",
        email: "changed@vuro.test",
        phone_number: "000",
        address: "",
        state_id: "15",
        date_of_birth: "1991-01-01",
        gender: false,
      },
    });
    expect(r.status).toBe(200);
    // E-mail and phone keep their seeded values although the request sent others. An empty address
    // is kept as an empty string, a gender of false comes back as null, and state_name follows the
    // new state_id.
    expect(r.body.data).toMatchObject({
      id: ada.user.id,
      fullname: "Ada O.",
      email: SEEDED.passenger.email,
      phone_number: "08030000001",
      address: "",
      state_id: "15",
      state_name: "Federal Capital Territory",
      gender: null,
    });
    // Read through the second user's own session, to prove that the id in the body left that
    // record untouched.
    const other = await call(s.url, "GET", "/api/auth/user", { token: tunde.token });
    expect(other.body.data[0].fullname).toBe("Tunde Bakare");
  });

  it("refuses a profile update naming an unknown state", async () => {
    const { token } = await login(s.url, SEEDED.passenger);
    const r = await call(s.url, "POST", "/api/auth/update-profile", { token, body: { state_id: "0" } });
    expect(r.status).toBe(422);
  });

  it("ends only the presented session at logout", async () => {
    // Two logins of one account give two sessions that exist side by side; the second does not end
    // the first.
    const a = await login(s.url, SEEDED.passenger);
    const b = await login(s.url, SEEDED.passenger);
    const out = await call(s.url, "POST", "/api/logout", { token: a.token });
    expect(out.status).toBe(200);
    expect((await call(s.url, "GET", "/api/auth/user", { token: a.token })).status).toBe(401);
    expect((await call(s.url, "GET", "/api/auth/user", { token: b.token })).status).toBe(200);
  });
});

describe("password recovery", () => {
  const email = SEEDED.passenger.email;

  it("sends a code, confirms it, sets the new password once and ends the old sessions", async () => {
    // Opened before the reset so that the test can check at the end that the new password ended
    // it.
    const old = await login(s.url, SEEDED.passenger);
    const asked = await call(s.url, "POST", "/api/forget-account", { body: { email } });
    expect(asked.status).toBe(200);
    // Anyone can ask, so the reply carries the address and nothing else.
    expect(asked.body.data.email).toBe(email);
    // Counts the fields that are not null. Together with the check above, exactly one is filled
    // and it is the address.
    expect(Object.entries(asked.body.data).filter(([, v]) => v !== null)).toHaveLength(1);

    const code = await lastCode(email, "password");
    // The later password request carries no code, so the permission to change the password rests
    // on this confirmation being remembered for the address.
    const confirmed = await call(s.url, "POST", "/api/validate-password-code", { body: { code, email } });
    expect(confirmed.status).toBe(200);

    // A mismatch is refused without using up the confirmation: the next request succeeds without a
    // new code.
    const mismatch = await call(s.url, "POST", "/api/update-password-nonauth", {
      body: { email, password: "new pass", password_confirmation: "new pas" },
    });
    expect(mismatch.status).toBe(422);
    const set = await call(s.url, "POST", "/api/update-password-nonauth", {
      body: { email, password: "new pass", password_confirmation: "new pass" },
    });
    expect(set.status).toBe(200);
    // The successful change consumed the confirmation, so a second change gets 403 even though its
    // two passwords match.
    const again = await call(s.url, "POST", "/api/update-password-nonauth", {
      body: { email, password: "other", password_confirmation: "other" },
    });
    expect(again.status).toBe(403);

    // Three effects of the change are checked: the old token is dead, the old password is refused
    // and the new one works.
    expect((await call(s.url, "GET", "/api/auth/user", { token: old.token })).status).toBe(401);
    expect((await call(s.url, "POST", "/api/login", { body: SEEDED.passenger })).status).toBe(401);
    expect((await call(s.url, "POST", "/api/login", { body: { email, password: "new pass" } })).status).toBe(
      200,
    );
  });

  it("refuses a new password without a confirmed code", async () => {
    const r = await call(s.url, "POST", "/api/update-password-nonauth", {
      body: { email, password: "x", password_confirmation: "x" },
    });
    expect(r.status).toBe(403);
    // The old password still logs in, so the refused request changed nothing.
    expect((await call(s.url, "POST", "/api/login", { body: SEEDED.passenger })).status).toBe(200);
  });

  it("answers an unknown address with 404 and a wrong code with 422", async () => {
    expect(
      (await call(s.url, "POST", "/api/forget-account", { body: { email: "who@vuro.test" } })).status,
    ).toBe(404);
    // A code has to be requested first, or there would be no password code for the next line to
    // read.
    await call(s.url, "POST", "/api/forget-account", { body: { email } });
    const code = await lastCode(email, "password");
    const r = await call(s.url, "POST", "/api/validate-password-code", {
      body: { code: code === "0000" ? "1111" : "0000", email },
    });
    expect(r.status).toBe(422);
  });
});

describe("app check and states", () => {
  it("keeps the stored session valid only while the stand-in knows one", async () => {
    // The check sends a user id and no token, so the answer depends on whether that user has a
    // session at the time. The flags in the reply are the strings "true" and "false", not
    // booleans.
    const check = (id: string) =>
      call(s.url, "POST", "/api/app-check", { body: { id, country_id: "NG", device_id: "android" } });
    const before = await check("2");
    expect(before.body.data).toMatchObject({ id: "2", login_again: "true", account_status: "0" });
    const { token } = await login(s.url, SEEDED.taxiDriver);
    const during = await check("2");
    expect(during.body.data).toMatchObject({ login_again: "false", user_plan: "1", taxi_base_fare: "500" });
    await call(s.url, "POST", "/api/logout", { token });
    expect((await check("2")).body.data.login_again).toBe("true");
    // The app's own strict reader takes the reply.
    const info = new KvAppInfo().fromMap(during.body.data);
    // The reply parsed here was taken while the session was open, so loginAgain is "false" even
    // though the user has since logged out.
    expect(info).toMatchObject({
      loginAgain: "false",
      appVersion: "1.0.15",
      appMaintenance: "No",
      userStatus: "0",
    });
  });

  it("lists the states of Nigeria and none of another country", async () => {
    const ng = await call(s.url, "GET", "/api/get-state?country_id=161");
    // Nigeria has 36 states, and the Federal Capital Territory makes 37.
    expect(ng.body.data).toHaveLength(37);
    expect(ng.body.data).toContainEqual({ id: "25", name: "Lagos", country_code: "NG" });
    // A country without entries gives an empty list with 200, whereas leaving out the parameter
    // altogether is a 422.
    const other = await call(s.url, "GET", "/api/get-state?country_id=1");
    expect(other.status).toBe(200);
    expect(other.body.data).toEqual([]);
    expect((await call(s.url, "GET", "/api/get-state")).status).toBe(422);
  });
});

describe("seeded accounts", () => {
  // Each row pairs an account with its family number. The const assertion keeps the names as
  // literal types, so they can index SEEDED.
  it.each([
    ["taxiDriver", "1"],
    ["bikeDriver", "2"],
    ["tricycleDriver", "3"],
  ] as const)(
    "%s is an approved driver of vehicle family %s with its vehicle and package",
    async (who, family) => {
      const { user } = await login(s.url, SEEDED[who]);
      expect(user).toMatchObject({ vehicle_type: family, verified_status: "1", plan_id: family });
      // Nested records are held to the same rule as the user record: exactly these keys, in this
      // order.
      expect(Object.keys(user.vehicle_details)).toEqual(UserVehicleModel.keys.map(([k]) => k));
      expect(Object.keys(user.package_details)).toEqual(UserPackageModel.keys.map(([k]) => k));
      expect(Number.isInteger(user.package_details.package_category.package_cost_km)).toBe(true);
    },
  );

  it("start afresh on every start", async () => {
    const { token } = await login(s.url, SEEDED.passenger);
    await call(s.url, "POST", "/api/auth/update-profile", { token, body: { fullname: "Changed" } });
    // A second instance runs beside the shared one, whose passenger was just renamed. Finding the
    // seeded name here shows that the two do not share state.
    const fresh = await startQuiet();
    try {
      const { user } = await login(fresh.url, SEEDED.passenger);
      expect(user.fullname).toBe("Ada Okafor");
    } finally {
      // The afterEach hook closes only the shared instance, so this one must be closed here even
      // when the assertion fails.
      await fresh.close();
    }
  });
});

describe("limits", () => {
  it("failed logins of one identifier are throttled, the right password included, and others are not", async () => {
    // Ten failures are still answered with 401. The eleventh attempt gets 429 despite the right
    // password, so the limit takes precedence over the credentials.
    for (let i = 0; i < 10; i++) {
      const r = await call(s.url, "POST", "/api/login", {
        body: { email: SEEDED.passenger.email, password: "wrong" },
      });
      expect(r.status).toBe(401);
    }
    const blocked = await call(s.url, "POST", "/api/login", { body: SEEDED.passenger });
    expect([blocked.status, blocked.body.message]).toEqual([
      429,
      expect.stringMatching(/^Too many attempts/),
    ]);
    // the same account by a differently written address counts the same
    const upper = await call(s.url, "POST", "/api/login", {
      body: { ...SEEDED.passenger, email: SEEDED.passenger.email.toUpperCase() },
    });
    expect(upper.status).toBe(429);
    // Another account logs in at once, so the count is kept per identifier and not per client.
    expect((await call(s.url, "POST", "/api/login", { body: SEEDED.taxiDriver })).status).toBe(200);
  });

  it("a successful login clears the count of earlier failures", async () => {
    // Nine failures stay one below the limit of ten. Without the reset, the second round would
    // reach ten at its first failure and its final login would get 429.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 9; i++)
        await call(s.url, "POST", "/api/login", { body: { ...SEEDED.bikeDriver, password: "x" } });
      expect((await call(s.url, "POST", "/api/login", { body: SEEDED.bikeDriver })).status).toBe(200);
    }
  });

  it("e-mailed codes per address are throttled", async () => {
    const ask = () => call(s.url, "POST", "/api/forget-account", { body: { email: SEEDED.passenger.email } });
    // Five requests for a code pass and the sixth is refused. The request for another address
    // below shows that each address has its own count.
    for (let i = 0; i < 5; i++) expect((await ask()).status).toBe(200);
    expect((await ask()).status).toBe(429);
    const other = await call(s.url, "POST", "/api/forget-account", {
      body: { email: SEEDED.taxiDriver.email },
    });
    expect(other.status).toBe(200);
  });

  it("a request body over 1 MB gets 413 and nothing is done", async () => {
    // The name alone is 1,048,577 characters, one more than the 1,048,576 bytes of 1 MB, so the
    // body is over the limit whatever the other fields add.
    const big = JSON.stringify({ ...newUser, fullname: "x".repeat((1 << 20) + 1) });
    const r = await call(s.url, "POST", "/api/register", { body: big });
    expect([r.status, r.body.message]).toEqual([413, "The request body is larger than 1 MB"]);
    // Looks into the instance's state directly, because the status alone would not prove that no
    // user was stored.
    expect(s.state.findByEmail(newUser.email)).toBeUndefined();
    // The token is not a real one, yet the answer is 413 and not 401: the size is judged before
    // the session.
    const auth = await call(s.url, "POST", "/api/auth/update-profile", { body: big, token: "x" });
    expect(auth.status).toBe(413);
  });

  it("after a refused body, the next request on the same kept-alive connection is answered", async () => {
    // With one socket at most and keep-alive on, requests go out over the same connection for as
    // long as the server leaves it open.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const send = (path: string, body: string) =>
      new Promise<{ status: number; message: string }>((resolve, reject) => {
        const req = http.request(
          `${s.url}${path}`,
          { method: "POST", agent, headers: { "content-type": "application/json" } },
          (res) => {
            let text = "";
            // Decoding in the stream keeps a multi-byte character intact when it is split between
            // two chunks.
            res.setEncoding("utf8");
            res.on("data", (d: string) => {
              text += d;
            });
            // Resolving only at the end means the reply has been read in full, which the agent
            // needs before it can reuse the socket.
            res.on("end", () => resolve({ status: res.statusCode ?? 0, message: JSON.parse(text).message }));
          },
        );
        // A connection reset while the large body is still being sent arrives here and fails the
        // test instead of leaving the promise pending.
        req.on("error", reject);
        req.end(body);
      });
    try {
      // The large bodies are 3,145,728 bytes, three times the limit, and are not JSON, so 413 also
      // shows that size is refused before parsing. Each is followed by a normal login, which would
      // fail if leftover bytes of the refused body were read as the next request. The second pair
      // repeats this after a successful request.
      const cases: Array<[string, string, number]> = [
        ["/api/register", "x".repeat(3 << 20), 413],
        ["/api/login", JSON.stringify(SEEDED.passenger), 200],
        ["/api/register", "x".repeat(3 << 20), 413],
        ["/api/login", JSON.stringify(SEEDED.passenger), 200],
      ];
      // Awaiting each request in turn keeps the order, on which the test depends.
      for (const [path, body, status] of cases) expect((await send(path, body)).status).toBe(status);
    } finally {
      // Closes the idle kept-alive socket, which would otherwise outlive the test.
      agent.destroy();
    }
  });
});
