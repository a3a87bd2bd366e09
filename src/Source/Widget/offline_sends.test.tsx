/*
 * Walks three screens through the taps that lead to a send while the network is off, and checks
 * that the user is told and nothing is posted. Each case gives the page, the buttons to tap in
 * order and the operation that must stay unsent; one shared body runs them all.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { UserNextOFKin } from "@/Factory/Model";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { walletWorld } from "@/testing/wallet_test_kit";
import { AddBankAccount } from "../CardBank/bank_screens";
import { AddEmergencyScreen, EmergencyIndex } from "../Profile/emergency_screens";

const contact = new UserNextOFKin({
  id: "3",
  nextOFKinName: "Chidi Okafor",
  nextOFKinPhone: "0803",
} as never);
const tap = async (name: string) => userEvent.click(await screen.findByRole("button", { name }));

// These sends once returned without a word when the phone was offline.
describe("a send tapped offline says so and sends nothing", () => {
  it.each<{ name: string; page: () => ReactNode; taps: string[]; op: string }>([
    {
      name: "adding a contact",
      page: () => <AddEmergencyScreen />,
      taps: ["Add Contact"],
      op: "addEmergency",
    },
    {
      name: "deleting a contact",
      page: () => <EmergencyIndex flag={false} />,
      taps: ["Delete", "Yes,Continue"],
      op: "deleteEmergency",
    },
    {
      name: "adding a bank account",
      page: () => <AddBankAccount />,
      taps: ["Add Bank Details"],
      op: "postBank",
    },
  ])("$name", async ({ page, taps, op }) => {
    const sent = async () => KvResource.success([contact], "done");
    // The tested operation gets a working success reply too, so a send that slipped through would
    // not fail for want of an answer.
    const world = walletWorld({ getEmergency: sent, [op]: sent });
    world.mount(page);
    await screen.findByRole("button", { name: taps[0] });
    // The network drops once the first button is on screen, so the message comes from the taps and
    // not from loading the page.
    world.net.kind = "none";
    for (const name of taps) await tap(name);
    await screen.findByText("Bad internet connection");
    expect(world.posted(op)).toEqual([]);
  });
});
