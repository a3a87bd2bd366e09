/*
 * Drives the add-bank form through a fake gateway and a wallet test world, checking when the name
 * lookup runs and what is finally posted. The gateway replaces the shared bankService.current and
 * records its lookups, so a test must call it before mounting the form. The original service is
 * put back after each test.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { BankModel } from "@/Factory/Model";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { walletWorld } from "@/testing/wallet_test_kit";
import { AddBankAccount, NEEDS_LOOKUP } from "./bank_screens";
import { BankService, bankService } from "./bank_service";

const original = bankService.current;
afterEach(() => {
  bankService.current = original;
});

/**
 * A real Response, so the service's own status check and JSON parsing run in the tests.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/** The gateway: two banks; a ten-digit number at either resolves to a name of its own. */
function gateway() {
  // Filled as requests arrive and returned by reference, so a test sees later lookups in the same
  // array, as "code:number".
  const lookups: string[] = [];
  const http = async (url: string | URL | Request) => {
    const u = new URL(String(url));
    if (u.pathname.endsWith("/bank")) {
      return json({
        data: [
          { name: "Access Bank", slug: "access", code: "044" },
          { name: "Guaranty Trust Bank", slug: "gtb", code: "058" },
        ],
      });
    }
    const n = u.searchParams.get("account_number") ?? "";
    const code = u.searchParams.get("bank_code") ?? "";
    lookups.push(`${code}:${n}`);
    // Only the length decides: "0123456789" resolves, while "01234567891" gets a 422, which the
    // service turns into no name.
    if (n.length !== 10) return json({ status: false, message: "Could not resolve" }, 422);
    return json({ data: { account_name: code === "058" ? "ADA OKAFOR" : "ADA O. ACCESS" } });
  };
  bankService.current = new BankService(() => "http://gateway.test", http as typeof fetch);
  return lookups;
}

async function chooseBank(name: string) {
  // The button shows the current bank's name once one is chosen, so the pattern has to match all
  // three labels.
  await userEvent.click(screen.getByRole("button", { name: /Select Bank|Access Bank|Guaranty Trust Bank/ }));
  // The picker prints each bank's name twice, as title and subtitle, so several elements match and
  // the first is clicked.
  const [row] = await screen.findAllByText(name, { selector: "[data-testid=bank-picker] div" });
  await userEvent.click(row);
  await screen.findByTestId("add-bank");
}

const nameField = () => screen.getByLabelText("Account Name") as HTMLInputElement;

describe("adding a withdrawal bank", () => {
  it("looks the name up from the tenth digit, drops it on every change, and adds only a confirmed account", async () => {
    const lookups = gateway();
    const world = walletWorld({
      postBank: async () => KvResource.success(new BankModel({ id: "1" }), "Bank account added successfully"),
    });
    world.mount(() => <AddBankAccount />);
    const number = (await screen.findByLabelText("Account Number")) as HTMLInputElement;
    // The number cannot be typed until a bank is chosen.
    expect(number).toBeDisabled();

    await chooseBank("Guaranty Trust Bank");
    await userEvent.type(number, "012345678");
    // Nine digits stay below the lookup length; the tenth, typed next, triggers exactly one
    // lookup.
    expect(lookups).toEqual([]);
    await userEvent.type(number, "9");
    await waitFor(() => expect(nameField().value).toBe("ADA OKAFOR"));
    expect(lookups).toEqual(["058:0123456789"]);

    // An eleventh digit: the name goes, the gateway refuses the new number.
    await userEvent.type(number, "1");
    // Eleven digits still pass the form's minimum length, so a second request goes out and it is
    // the gateway that says no.
    await waitFor(() => expect(lookups).toHaveLength(2));
    expect(nameField().value).toBe("");
    await userEvent.click(screen.getByRole("button", { name: "Add Bank Details" }));
    await screen.findByText(NEEDS_LOOKUP);
    // The message alone would not prove the form held back, so the posts are checked too.
    expect(world.posted("postBank")).toEqual([]);

    // Back to ten digits, then another bank: the lookup runs again for the bank now shown.
    await userEvent.type(number, "{Backspace}");
    await waitFor(() => expect(nameField().value).toBe("ADA OKAFOR"));
    await chooseBank("Access Bank");
    await waitFor(() => expect(nameField().value).toBe("ADA O. ACCESS"));
    // The number was not typed again: choosing the bank alone repeated the lookup with the new
    // code.
    expect(lookups.at(-1)).toBe("044:0123456789");

    await userEvent.click(screen.getByRole("button", { name: "Add Bank Details" }));
    await waitFor(() => expect(world.posted("postBank")).toHaveLength(1));
    // The posted bank_id is the bank's code, and the name is the one from the latest lookup.
    expect(world.posted("postBank")[0]).toEqual({
      bank_id: "044",
      account_number: "0123456789",
      account_name: "ADA O. ACCESS",
      bank_name: "Access Bank",
    });
  });

  it("with no bank chosen says every field is needed and posts nothing", async () => {
    gateway();
    const world = walletWorld({});
    world.mount(() => <AddBankAccount />);
    await userEvent.click(await screen.findByRole("button", { name: "Add Bank Details" }));
    await screen.findByText("All fields are required");
    expect(world.posted("postBank")).toEqual([]);
  });
});
