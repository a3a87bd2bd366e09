/*
 * Signs in through the app's login form, then reads that user's status document over a second,
 * separately authenticated connection to check what it holds and what it leaves out.
 */
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { LiveClient, login } from "../dev-backend/test_support";
import { backendUrl, closeBrowser, noBrowser, openPhone, type Phone, logIn } from "./harness";

const phones: Phone[] = [];

describe.skipIf(noBrowser())("the live channel's access rules in the app", () => {
  afterEach(async () => {
    // Popping while closing empties the shared list, so a phone left by a failed test is closed
    // here and not met again later.
    while (phones.length) await phones.pop()?.context.close();
  });
  afterAll(closeBrowser);

  it("the sign-in writes the user's status document through a signed-in channel", async () => {
    const musa = { email: "musa.tricycle@vuro.test", password: "driver123" };
    const { token, user } = await login(backendUrl(), musa);
    const reader = await LiveClient.open(backendUrl());
    try {
      await reader.request({ op: "auth", token });
      const phone = await openPhone("/", { seen: true });
      phones.push(phone);
      const page = phone.page;
      await logIn(page, musa.email, musa.password);
      await page.getByTestId("root-bottom").waitFor();
      // Seeing the home screen does not prove the document is written, so the read repeats every
      // 100 ms until all expectations pass, for up to 5 s.
      await vi.waitFor(
        async () => {
          const r = await reader.request({ op: "get", collection: "user", doc: user.user_id });
          expect(r).toMatchObject({
            ok: true,
            result: { data: { fullName: "Musa Ibrahim", lockReg: "true" } },
          });
          // The other party of a ride may read it: no e-mail, balance or push token goes in.
          const data = (r as { result: { data: Record<string, unknown> } }).result.data;
          // Comparing the names found with an empty list makes a failure print which field got in.
          expect(["email", "userBalance", "deviceToken"].filter((k) => k in data)).toEqual([]);
        },
        { timeout: 5000, interval: 100 },
      );
    } finally {
      await reader.close();
    }
  });
});
