import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { walletWorld } from "@/testing/wallet_test_kit";
import { AirtimeBillsScreenIndex } from "../Bills/airtime_screen";
import { BillService, billService } from "../Bills/bill_service";
import { ElectricityBillScreen } from "../Bills/electricity_screen";
import { TopUpScreenIndex } from "../VuroPay/top_up_screen";
import { WithdrawalScreenIndex } from "../VuroPay/withdrawal_screens";

const bills = billService.current;
afterEach(() => {
  billService.current = bills;
});
/** A bill provider with no billers: the amount field is all these cases use. */
function noBillers() {
  billService.current = new BillService(
    () => "http://bills.test",
    () => ({ user: "", password: "" }),
    (async () => new Response(JSON.stringify({ content: [] }), { status: 200 })) as typeof fetch,
  );
}

const fields: [string, () => ReactNode, string][] = [
  ["the top-up amount", () => <TopUpScreenIndex />, "Amount"],
  ["the withdrawal amount", () => <WithdrawalScreenIndex />, "Amount"],
  ["the airtime amount", () => <AirtimeBillsScreenIndex />, "Enter Amount"],
  ["the electricity amount", () => <ElectricityBillScreen />, "Enter Amount"],
];

describe("amount fields", () => {
  it.each(fields)(
    "%s takes digits only, and a refused entry puts back what it holds",
    async (_, page, label) => {
      noBillers();
      const w = walletWorld({
        getUser: async () => KvResource.error("offline profile"),
        loadActive: async () => KvResource.success([]),
        getBankList: async () => KvResource.success([]),
      });
      w.mount(page);
      const field = await screen.findByLabelText(label);
      await userEvent.type(field, "21abc50");
      expect(field).toHaveValue("2150");
      // A pasted text with letters is refused whole: no amount is made up from its digits.
      fireEvent.input(field, { target: { value: "2150x9" } });
      expect(field).toHaveValue("2150");
    },
  );
});
