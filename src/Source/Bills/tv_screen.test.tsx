/*
 * Mounts the television screen over a bill service with a faked HTTP layer, to show that
 * smart-card answers arriving out of order cannot replace the name for the current number. The
 * test holds each check open and answers it by card number, so it chooses the order itself.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { walletWorld } from "@/testing/wallet_test_kit";
import { BillService, billService } from "./bill_service";
import { TvBillScreen } from "./tv_screen";

/**
 * billService.current is shared by the whole module, so the real service is put back after each
 * test.
 */
const original = billService.current;
afterEach(() => {
  billService.current = original;
});

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/** The bill service with one provider; each smart-card check waits until the test answers it. */
function service() {
  const pending = new Map<string, (r: Response) => void>();
  const http = async (url: string | URL | Request, init?: RequestInit) => {
    const u = String(url);
    if (u.includes("/api/services")) {
      return json({
        content: [{ serviceID: "dstv", name: "DSTV Subscription", image: null, maximum_amount: 50 }],
      });
    }
    // Any request other than the service list is taken as a card check and filed under the number
    // in its form body.
    const code = new URLSearchParams(String(init?.body)).get("billersCode") ?? "";
    return new Promise<Response>((resolve) => pending.set(code, resolve));
  };
  billService.current = new BillService(() => "http://bills.test", http as typeof fetch);
  return pending;
}

describe("the smart-card check", () => {
  it("shows the name for the number now in the field, whatever order the answers come in", async () => {
    const pending = service();
    walletWorld({}).mount(() => <TvBillScreen />);
    // The provider must be tapped before typing, because check sends nothing without one.
    await userEvent.click(await screen.findByRole("button", { name: /Dstv/ }));
    const field = screen.getByLabelText("Enter Smart Number");
    await userEvent.type(field, "70");
    // Each keystroke starts its own check, so typing "70" leaves two waiting.
    await waitFor(() => expect([...pending.keys()]).toEqual(["7", "70"]));

    pending.get("70")?.(json({ content: { Customer_Name: "FUNKE ADEYEMI" } }));
    await waitFor(() => expect(screen.getByLabelText("Smart Card Name")).toHaveValue("FUNKE ADEYEMI"));
    // The answer for the earlier number arrives last and changes nothing.
    pending.get("7")?.(json({ content: { error: "unknown" } }, 404));
    // A dropped answer changes nothing that could be waited for, so a short pause lets it be
    // handled first.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByLabelText("Smart Card Name")).toHaveValue("FUNKE ADEYEMI");

    // A changed number drops the name until its own check answers.
    await userEvent.type(field, "1");
    // The name field is drawn only while the card is verified.
    expect(screen.queryByLabelText("Smart Card Name")).toBeNull();
  });
});
