/*
 * Drives the top-up page in a simulated wallet, from the typed amount through the checkout to the
 * post, and checks what is charged, posted and kept. The payByCheckout helper sets up the replies
 * and makes the first tap; the tests then inspect the recorded charges, the posted bodies and the
 * PendingCharges list in the same preferences. Further cases cover Back during an open checkout
 * and the marks on saved cards. The kept list is read for user "7", so that id must match the
 * signed-in user of the simulated wallet.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { UserCardModel, UserModel } from "@/Factory/Model";
import { cardCheckoutPort } from "@/platform/card_checkout";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { PendingCharges } from "./pending_charges";
import { TopUpScreenIndex } from "./top_up_screen";
import { walletWorld } from "@/testing/wallet_test_kit";

// The checkout port is shared by the whole module, so it is reset to keep one test's checkout out
// of the next.
afterEach(() => cardCheckoutPort.reset());

const credited = () =>
  KvResource.success(new UserModel({ id: "7", accountBalance: 14000 }), "Wallet credited");
const refused = () => KvResource.error<UserModel>("Service temporarily unavailable");

/**
 * Leaving out answer lets the checkout succeed; a given answer becomes its message. The profile
 * load fails on purpose, which shows that paying does not depend on it.
 */
async function payByCheckout(amount: string, answer?: string, reply = credited) {
  const world = walletWorld({
    loadActive: async () => KvResource.success([]),
    getUser: async () => KvResource.error("offline profile"),
    makeTop: async () => reply(),
  });
  // Queued before the tap, because the checkout takes its answer once it is opened.
  if (answer) world.checkout.answers.push(answer);
  world.mount(() => <TopUpScreenIndex />);
  const field = await screen.findByLabelText("Amount");
  if (amount !== "") await userEvent.type(field, amount);
  await userEvent.click(screen.getByText("PayStack"));
  return world;
}

describe("a top-up through the checkout", () => {
  it("charges the amount in kobo, posts the charge's reference and ends on the confirmation", async () => {
    const world = await payByCheckout("2000");
    await screen.findByTestId("top-up-success");
    const [charge] = world.checkout.charges;
    expect(charge).toMatchObject({ amount: 200000, email: "tunde@vuro.test", currency: "NGN" });
    expect(world.posted("makeTop")).toEqual([
      { payment_type: "paystack", amount: "2000", reference: charge.reference },
    ]);
    // Empty because the charge was kept before the post and dropped once the reply counted as
    // credited.
    expect(await new PendingCharges("7", world.prefs).list()).toEqual([]);
  });

  it("keeps an accepted charge whose post failed, for the wallet to post again", async () => {
    // chargeAmount turns "0500" into the number 500, so the checkout gets 50000 kobo and the kept
    // record says "500".
    const world = await payByCheckout("0500", undefined, refused);
    await screen.findByText("Service temporarily unavailable");
    expect(screen.getByTestId("top-up")).toBeInTheDocument();
    const [charge] = world.checkout.charges;
    expect(charge.amount).toBe(50000);
    // The amount kept and posted is the one charged, not the text typed.
    expect(await new PendingCharges("7", world.prefs).list()).toEqual([
      { kind: "top-up", reference: charge.reference, amount: "500" },
    ]);
  });

  it.each([
    ["a declined card", "2000", "Card declined by the issuing bank", "Card declined by the issuing bank", 1],
    ["a closed checkout", "2000", "Transaction terminated", "Transaction terminated", 1],
    ["an empty amount", "", undefined, "Amount is empty", 0],
    [
      "an amount over the back end's limit",
      "1000001",
      undefined,
      "The most you can top up at once is ₦1,000,000",
      0,
    ],
  ])("%s posts nothing and keeps nothing", async (_what, amount, answer, message, checkouts) => {
    const world = await payByCheckout(amount, answer);
    // Matched as a substring, so the message may stand inside a longer text.
    await screen.findByText((t) => t.includes(message));
    // The last column tells the two kinds of failure apart: 1 means the checkout opened and did
    // not succeed, 0 means chargeAmount refused the text before any checkout.
    expect(world.checkout.charges).toHaveLength(checkouts);
    expect(world.posted("makeTop")).toEqual([]);
    expect(await new PendingCharges("7", world.prefs).list()).toEqual([]);
  });

  it("two checkouts carry two references", async () => {
    const world = await payByCheckout("100", "Transaction terminated");
    await screen.findByText("Transaction terminated");
    world.checkout.answers.push("Transaction terminated");
    // A second tap on the same page with the same amount; the reference is made inside the send
    // handler, so it must differ even though nothing else has changed.
    await userEvent.click(screen.getByText("PayStack"));
    await waitFor(() => expect(world.checkout.charges).toHaveLength(2));
    const [a, b] = world.checkout.charges;
    expect(a.reference).not.toBe(b.reference);
  });

  it("back while the checkout shows closes the checkout, not the Top Up page beneath", async () => {
    const world = walletWorld({
      loadActive: async () => KvResource.success([]),
      getUser: async () => KvResource.error("offline profile"),
      makeTop: async () => credited(),
    });
    // Holds the checkout on screen instead of answering at once, so that Back can be pressed while
    // it shows.
    world.checkout.holdOpen = true;
    world.mount(() => <p>Wallet</p>);
    // The page is pushed over a plain root rather than mounted as the root, so the stack can show
    // whether Back removed it.
    act(() => void world.nav.push(() => <TopUpScreenIndex />, { name: "TopUpScreenIndex" }));
    await userEvent.type(await screen.findByLabelText("Amount"), "2000");
    await userEvent.click(screen.getByText("PayStack"));
    await waitFor(() => expect(world.checkout.showing).toBe(true));
    // The first Back is taken by the checkout, which ends as "Transaction terminated"; the stack
    // must still hold both pages.
    await act(async () => {
      await world.nav.maybePop();
    });
    expect(world.checkout.showing).toBe(false);
    await screen.findByText("Transaction terminated");
    expect(screen.getByTestId("top-up")).toBeInTheDocument();
    expect(world.nav.stack.map((e) => e.name)).toEqual(["/home", "TopUpScreenIndex"]);
    expect(world.posted("makeTop")).toEqual([]);
    // With the checkout gone, the second Back removes the Top Up page itself.
    await act(async () => {
      await world.nav.maybePop();
    });
    expect(world.nav.stack.map((e) => e.name)).toEqual(["/home"]);
  });
});

describe("the top-up page's rows", () => {
  it("marks each saved card with its own scheme and names the checkout row by its own line", async () => {
    const cards = [
      new UserCardModel({ id: "1", last4: "4081", bank: "GTBank", cardType: "visa" }),
      new UserCardModel({ id: "2", last4: "5060", bank: "Access", cardType: "mastercard" }),
      new UserCardModel({ id: "3", last4: "1111", bank: "Zenith", cardType: " VISA " }),
    ];
    const world = walletWorld({
      loadActive: async () => KvResource.success(cards),
      getUser: async () => KvResource.error("offline profile"),
    });
    world.mount(() => <TopUpScreenIndex />);
    // Finds a card's row by its last four digits, then reads the picture inside that row's button,
    // so a mark on another row cannot satisfy the check.
    const markOf = async (last4: string) => {
      const row = (await screen.findByText(`xxxx xxxx xxxx ${last4}`)).closest("button");
      return row?.querySelector("img")?.getAttribute("src");
    };
    expect(await markOf("4081")).toMatch(/visa\.svg$/);
    expect(await markOf("5060")).toMatch(/mastercard\.webp$/);
    // The card type " VISA " has capitals and surrounding spaces and must still get the same mark
    // as "visa".
    expect(await markOf("1111")).toMatch(/visa\.svg$/);
    expect(screen.getByText("Top-Up money using your debit card")).toBeInTheDocument();
  });
});
