/*
 * Checks that the balance kept in the session's preferences catches up after a top-up or a
 * withdrawal. bank() holds one balance that the post handlers change and getUser reports, so the
 * stored figure can be compared with the back end's own once each flow has reached its success
 * page.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { UserModel, UserTransactionModel } from "@/Factory/Model";
import { cardCheckoutPort } from "@/platform/card_checkout";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { walletWorld } from "@/testing/wallet_test_kit";
import { TopUpScreenIndex } from "../VuroPay/top_up_screen";
import { WithdrawalPinScreen } from "../VuroPay/withdrawal_screens";

afterEach(() => cardCheckoutPort.reset());

/** A back end whose wallet moves with the posts; the user record always tells its balance. */
function bank(start: number) {
  let balance = start;
  // Built anew at each call, so it carries the balance of that moment and not the starting one.
  const record = () => new UserModel({ id: "7", userId: "VR-7", accountBalance: balance });
  return {
    held: () => String(balance),
    answers: {
      getUser: async () => KvResource.success([record()]),
      loadActive: async () => KvResource.success([]),
      makeTop: async (body: unknown) => {
        // The posted amount is text and must become a number first, or += would join the strings.
        // Typing 2000 on a balance of 12000 should leave 14000.
        balance += Number((body as { amount: string }).amount);
        return KvResource.success(record(), "Wallet credited");
      },
      postWithdrawal: async (body: unknown) => {
        balance -= Number((body as { amount: string }).amount);
        return KvResource.success(new UserTransactionModel().fromMap({ id: "9", amount: "1000" })!);
      },
    },
  };
}

describe("the session's wallet balance follows the back end's after the money moves", () => {
  it.each([
    {
      what: "a top-up",
      page: () => <TopUpScreenIndex />,
      act: async () => {
        await userEvent.type(await screen.findByLabelText("Amount"), "2000");
        await userEvent.click(screen.getByText("PayStack"));
        await screen.findByTestId("top-up-success");
      },
    },
    {
      what: "a withdrawal",
      page: () => <WithdrawalPinScreen sentence="" amount="1000" />,
      act: async () => {
        await screen.findByTestId("withdrawal-pin");
        for (const d of "2468") await userEvent.click(screen.getByRole("button", { name: d }));
        await screen.findByTestId("withdrawal-success");
      },
    },
  ])("$what", async ({ page, act }) => {
    const back = bank(12000);
    const world = walletWorld(back.answers);
    world.mount(page);
    await act();
    // Guards the next check: if no post had reached the bank, an unchanged balance could match by
    // itself.
    expect(back.held()).not.toBe("12000");
    // The refresh is started without being awaited, so the preference may change only after the
    // success page shows.
    await waitFor(() => expect(world.prefs.values.get("USER_WALLET_BALANCE")).toBe(back.held()));
  });
});
