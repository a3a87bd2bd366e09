// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandIn } from "../index";
import { call, login, newAccount, SEEDED, startQuiet } from "../test_support";

/**
 * Each test gets a new server and two new sessions, because the tests change PINs, use up codes
 * and delete an account.
 */
let s: StandIn;
let ada: string;
let tunde: string;
beforeEach(async () => {
  s = await startQuiet();
  ada = (await login(s.url, SEEDED.passenger)).token;
  tunde = (await login(s.url, SEEDED.taxiDriver)).token;
});
afterEach(async () => {
  // Restored here and not at the end of a test, so a test that fails halfway does not leave its
  // faked clock to the next one.
  vi.useRealTimers();
  await s.close();
});

const post = (token: string, path: string, body: unknown) => call(s.url, "POST", path, { body, token });
const get = (token: string, path: string) => call(s.url, "GET", path, { token });
/**
 * Reads the latest code for one e-mail address and one purpose, in place of a real message. Ask
 * for the code first, then call this.
 */
const code = async (email: string, purpose: string) =>
  (await call(s.url, "GET", `/dev/last-code?email=${email}&purpose=${purpose}`)).body.data.code as string;

describe("the withdrawal PIN", () => {
  it("a first PIN needs nothing more; a replacement needs the PIN in use", async () => {
    const first = await post(ada, "/api/auth/update-withdrawal-pin", { user_pin: "0425" });
    expect([first.status, first.body.data.is_user_pin]).toEqual([200, "1"]);
    // Leaving the current PIN out and giving a wrong one must look the same to the caller.
    for (const current of [undefined, "9999"]) {
      const refused = await post(ada, "/api/auth/update-withdrawal-pin", {
        user_pin: "1111",
        current_pin: current,
      });
      expect([refused.status, refused.body.message]).toEqual([422, "The current PIN is not correct"]);
    }
    const changed = await post(ada, "/api/auth/update-withdrawal-pin", {
      user_pin: "1111",
      current_pin: "0425",
    });
    expect(changed.status).toBe(200);
    // The PIN that was right a moment ago is now the old one, so the change really replaced it and
    // did not add a second valid PIN.
    const again = await post(ada, "/api/auth/update-withdrawal-pin", {
      user_pin: "2222",
      current_pin: "0425",
    });
    expect(again.status).toBe(422);
  });

  // Too short, too long, a letter among the digits, and empty: a PIN is exactly four digits. The
  // account has no PIN yet, so the 422 cannot come from a missing current one.
  it.each(["123", "12345", "12a4", ""])("refuses %j as a PIN", async (pin) => {
    expect((await post(ada, "/api/auth/update-withdrawal-pin", { user_pin: pin })).status).toBe(422);
  });
});

describe("emergency contacts", () => {
  // A valid base that the tests spread and then override. Later fields win, so an override has to
  // stand after the spread.
  const contact = {
    next_of_kin_name: "Chidi Okafor",
    next_of_kin_email: "chidi@vuro.test",
    next_of_kin_phone: "08031234567",
    next_of_kin_address: "",
    reg: "false",
  };

  it("are each user's own: another user can neither see, change nor delete them; ids stay unique", async () => {
    const me = (await get(ada, "/api/auth/user")).body.data[0].user_id;
    await post(ada, "/api/auth/insert_next_of_kin", { ...contact, user_id: me });
    const added = await post(ada, "/api/auth/insert_next_of_kin", {
      ...contact,
      next_of_kin_name: "Ngozi",
      user_id: me,
    });
    // The reply to an insert is the user's whole list, oldest first, not just the new contact.
    const [first, second] = added.body.data;
    expect((await get(tunde, "/api/auth/fetch_next_of_kin")).body.data).toEqual([]);
    // Another user's contact is answered with 404, the same as an id that does not exist, so the
    // reply does not reveal that it is there.
    expect((await post(tunde, "/api/auth/update_next_of_kin", { ...contact, id: first.id })).status).toBe(
      404,
    );
    expect((await post(tunde, "/api/auth/delete_next_of_kin", { id: first.id })).status).toBe(404);
    // The owner and the id are right here, so only the short phone number can cause the refusal.
    const bad = await post(ada, "/api/auth/update_next_of_kin", {
      ...contact,
      id: first.id,
      next_of_kin_phone: "0809",
    });
    expect(bad.status).toBe(422);

    // Deleting before adding is the point of this step. One contact is left, so an id made from
    // the list's length plus one would be 2 and could repeat the id of the second contact.
    await post(ada, "/api/auth/delete_next_of_kin", { id: first.id });
    const third = await post(ada, "/api/auth/insert_next_of_kin", {
      ...contact,
      next_of_kin_name: "Emeka",
      user_id: me,
    });
    const ids = third.body.data.map((k: { id: string }) => k.id);
    expect(new Set(ids).size).toBe(2);
    // The remaining contact keeps its id and moves to the front of the list.
    expect(ids[0]).toBe(second.id);
    const edited = await post(ada, "/api/auth/update_next_of_kin", {
      ...contact,
      id: second.id,
      next_of_kin_phone: "08039998888",
    });
    // The second contact was added under another name; the edit sends all the fields, so the base
    // name replaces it along with the phone number.
    expect(edited.body.data[0]).toMatchObject({
      next_of_kin_name: "Chidi Okafor",
      next_of_kin_phone: "08039998888",
    });
  });
});

describe("identity number and account deletion", () => {
  it("verifies the NIN with the phone code, and deletes the account only with its own code", async () => {
    // Eleven digits are needed; five are refused before any code is asked for.
    expect((await post(ada, "/api/auth/user-bvn-verification", { driver_bnv: "12345" })).status).toBe(422);
    await post(ada, "/api/auth/user-bvn-verification", { driver_bnv: "12345678901" });
    const nin = await code(SEEDED.passenger.email, "nin");
    const verified = await post(ada, "/api/auth/user-bvn-verification-code", { auth_code: nin });
    expect(verified.body.data.bvn_nin_verification).toBe("1");

    expect((await post(ada, "/api/auth/initiate_account_delete", { password: "wrong" })).status).toBe(422);
    await post(ada, "/api/auth/initiate_account_delete", { password: SEEDED.passenger.password });
    // The code from the identity check must not delete the account, although it was a real code
    // for the same user.
    expect((await post(ada, "/api/auth/delete_account", { code: nin })).status).toBe(422);
    const done = await post(ada, "/api/auth/delete_account", {
      code: await code(SEEDED.passenger.email, "delete"),
    });
    expect(done.status).toBe(200);
    // The session ends with the account: the token used all along is now refused.
    expect((await get(ada, "/api/auth/user")).status).toBe(401);
  });
});

describe("the identity number's phone code", () => {
  const ask = (token: string) =>
    post(token, "/api/auth/user-bvn-verification", { driver_bnv: "12345678901" });
  const check = (token: string, auth_code: string) =>
    post(token, "/api/auth/user-bvn-verification-code", { auth_code });

  it("is sent at most five times in 15 minutes to one account, whichever session asks", async () => {
    // Only Date is faked, so the timers that the server and the requests rely on keep running. The
    // clock stands still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.now();
    // A second login for the same account; the first token stays valid, so two sessions are open
    // at once.
    const again = (await login(s.url, SEEDED.passenger)).token;
    // The sessions take turns: the first asks at 0, 2 and 4, the second at 1 and 3. Neither
    // reaches five alone, so the refusal that follows shows the count belongs to the account.
    for (let i = 0; i < 5; i++) expect((await ask(i % 2 ? again : ada)).status).toBe(200);
    const refused = await ask(again);
    expect([refused.status, refused.body.message]).toEqual([
      429,
      "Too many attempts, please try again in 15 minutes",
    ]);
    // another account is not held up by it
    expect((await ask(tunde)).status).toBe(200);
    // One second past the 15 minutes, so the test does not depend on how the exact boundary is
    // treated.
    vi.setSystemTime(start + 15 * 60_000 + 1000);
    expect((await ask(ada)).status).toBe(200);
  });

  it("pauses every check of the account for 15 minutes after five wrong codes, across sessions", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.now();
    // The password in the login below has to be the one newAccount registers with.
    const { email, token: first } = await newAccount(s.url);
    const again = (await login(s.url, { email, password: "secret12" })).token;
    const verified = async () => (await get(first, "/api/auth/user")).body.data[0].bvn_nin_verification;
    await ask(first);
    const right = await code(email, "nin");
    // Adds 1 to 5 to the right code and wraps at 10,000, so the result is never the right one and
    // keeps four digits. With 9998 the first guess is 9999 and the second "0000".
    const wrong = (i: number) => String((Number(right) + 1 + i) % 10_000).padStart(4, "0");
    // Three wrong guesses from one session and two from the other make the five, so a count kept
    // per session would not start the pause.
    for (let i = 0; i < 3; i++) expect((await check(first, wrong(i))).status).toBe(422);
    for (let i = 3; i < 5; i++) expect((await check(again, wrong(i))).status).toBe(422);
    // that code is void after five wrong ones; a new one is right, but waits out the pause
    await ask(again);
    const fresh = await code(email, "nin");
    // The code is right this time, so the 429 can only come from the pause, and it holds for both
    // sessions.
    for (const token of [first, again]) {
      const paused = await check(token, fresh);
      expect([paused.status, paused.body.message]).toEqual([
        429,
        "Too many wrong codes. Try again in 15 minutes",
      ]);
    }
    vi.setSystemTime(start + 14 * 60_000);
    expect((await check(first, fresh)).status).toBe(429);
    // A check refused during the pause must not have verified the number in passing.
    expect(await verified()).toBe("0");
    vi.setSystemTime(start + 15 * 60_000 + 1000);
    // The same fresh code still works, so the refused tries did not use it up and it outlived the
    // pause. Giving codes a life shorter than this would break the test.
    expect((await check(first, fresh)).body.data.bvn_nin_verification).toBe("1");
    expect(await verified()).toBe("1");
  });
});

describe("promotion codes and referrals", () => {
  it("applies a known code once and lists the accounts that signed up with my id", async () => {
    expect((await post(ada, "/api/auth/apply_promo_code", { promo_code: "NOPE" })).status).toBe(422);
    // Typed in small letters on purpose: the reply holds the code in capitals, and the repeat
    // below in capitals counts as the same code.
    const applied = await post(ada, "/api/auth/apply_promo_code", { promo_code: "vuro500" });
    expect(applied.body.data).toMatchObject({ is_promo: true, promo: { promo_code: "VURO500" } });
    expect((await post(ada, "/api/auth/apply_promo_code", { promo_code: "VURO500" })).status).toBe(422);

    // This is the user_id field, which the registration below sends as referral_id; the picture
    // upload further down uses the id field instead.
    const me = (await get(ada, "/api/auth/user")).body.data[0].user_id;
    await call(s.url, "POST", "/api/register", {
      body: {
        fullname: "Kemi Ade",
        email: "kemi@vuro.test",
        password: "secret123",
        phone_number: "08011112222",
        state_id: "25",
        referral_id: me,
      },
    });
    const list = (await get(ada, "/api/auth/get_my_promo_referral")).body.data;
    // The promotion comes first and the referred account second, so the next check can read the
    // user at index 1.
    expect(list.map((r: { is_promo: boolean; status: string }) => [r.is_promo, r.status])).toEqual([
      [true, "0"],
      [false, "0"],
    ]);
    expect(list[1].user.fullname).toBe("Kemi Ade");
    expect((await get(tunde, "/api/auth/get_my_promo_referral")).body.data).toEqual([]);
  });
});

describe("the profile picture", () => {
  // Content-Type is left to fetch, which has to add the multipart boundary itself. The file is
  // sent under one name and a neutral type in each test, so an accepted and a refused upload
  // differ only in their bytes, size or userID.
  const upload = (token: string, userID: string, bytes: Uint8Array<ArrayBuffer>) => {
    const form = new FormData();
    form.set("userID", userID);
    form.set("image", new Blob([bytes], { type: "application/octet-stream" }), "me.png");
    return fetch(`${s.url}/api/auth/update-profile-image`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
  };
  // Eleven bytes are too few for a picture that decodes, yet the upload is expected to succeed, so
  // the test asks for no full decoding on the server.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  it("keeps a picture for its own account and serves it back; refuses other files and other accounts", async () => {
    const id = (await get(ada, "/api/auth/user")).body.data[0].id;
    // The token is valid but the userID is not its own, so this is a 403 and not a 401.
    expect((await upload(ada, "999", png)).status).toBe(403);
    // The file is still called me.png, so the refusal has to come from its contents.
    expect((await upload(ada, id, new TextEncoder().encode("<script>"))).status).toBe(422);
    const r = await upload(ada, id, png);
    const record = (await r.json()).data;
    const picture = await fetch(s.url + record.user_image);
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/png"]);
    // The stored picture comes back byte for byte, without being re-encoded.
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(png);
  });

  // 2 << 20 is 2,097,152 bytes and 16 << 20 is 16,777,216, one on each side of the 15 MB limit.
  it.each([
    ["a 2 MB camera picture is kept", 2 << 20, 200, "Profile Image Uploaded"],
    ["a 16 MB one is refused by its size", 16 << 20, 413, "The picture is larger than 15 MB"],
  ])("%s", async (_, size, status, message) => {
    const id = (await get(ada, "/api/auth/user")).body.data[0].id;
    const jpeg = new Uint8Array(size);
    // Only the first four bytes are set, to begin as a JPEG does; the rest stay zero, since the
    // size is what matters here.
    jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
    const r = await upload(ada, id, jpeg);
    expect([r.status, (await r.json()).message]).toEqual([status, message]);
  });
});
