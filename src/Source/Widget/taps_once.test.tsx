/*
 * Presses buttons twice in quick succession and checks that one request, or one opened sheet or
 * page, comes of it. A Row is an action that posts: heldAnswer keeps its request open until both
 * taps are in, then the answer is released and the posts are counted. An OpeningRow is a button
 * that opens something, and what it opened is counted. Both tables run for each gap in
 * quickSecondTaps, with a new walletWorld per test. Two more groups cover a sheet button lying
 * where the opener was, and the logout, which goes through fetch.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BankModel,
  PackageCategoryModel,
  UserCardModel,
  UserModel,
  UserNextOFKin,
  UserPackageModel,
  UserTransactionModel,
} from "@/Factory/Model";
import { liveDocumentsPort } from "@/platform/live_documents";
import { MemoryLiveDocuments } from "@/platform/live_documents_memory";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { ParamsHolder } from "@/quilmar_ctrl/Holder/kv_holder";
import { drawnAt, fingerTap, heldAnswer, quickSecondTaps, type Taps, tapTwice } from "@/testing/taps_kit";
import { walletWorld } from "@/testing/wallet_test_kit";
import { UpdateEmergencyScreen } from "../AccountVerification/emergency_step";
import { AccountVerificationPinController } from "../AccountVerification/verification_pin";
import { AirtimeBillsScreenIndex } from "../Bills/airtime_screen";
import { BillService, billService } from "../Bills/bill_service";
import { BankScreenIndexScreen } from "../CardBank/bank_screens";
import { CardScreenIndexScreen } from "../CardBank/card_screen";
import { PackageScreenIndex } from "../Package/package_screen_index";
import { AccountProfileController } from "../Profile/account_profile_controller";
import { AddEmergencyScreen } from "../Profile/emergency_screens";
import { ConfirmScreenTwoIndex } from "../Profile/pin_screens";
import { ProfileIndexController } from "../Profile/profile_index_controller";
import { SecurityIndexController } from "../Profile/security_index_controller";
import { UpdateUserScreen } from "../Profile/update_user_screen";
import { TopUpScreenIndex } from "../VuroPay/top_up_screen";
import { ElectricityBillScreen } from "../Bills/electricity_screen";
import { TvBillScreen } from "../Bills/tv_screen";
import { TransactionSearchController } from "../VuroPay/transaction_screens";
import { UpgradeScreenIndex } from "../VuroPay/upgrade_screen";
import { VuroPayIndexScreen } from "../VuroPay/vuro_pay_index_screen";
import { WithdrawalPinScreen, WithdrawalScreenIndex } from "../VuroPay/withdrawal_screens";

type World = ReturnType<typeof walletWorld>;
type Answers = Parameters<typeof walletWorld>[0];

/**
 * One action that must post once under a double tap. The table is built when the module loads,
 * while its functions run inside the tests, once for each gap.
 */
interface Row {
  name: string;
  /** the operation the action posts, held open by the test until both taps are in */
  op: string;
  /**
   * A function rather than a value, so a row can build its models anew for each run.
   */
  reply: () => unknown;
  /**
   * Answers for the page's other requests. They replace the defaults of the test, but the held
   * answer for op is laid over them and wins.
   */
  answers?: Answers;
  page: () => ReactNode;
  /**
   * Brings the page to the point just before the double tap and hands back the two taps without
   * making them, because the test decides the gap between them.
   */
  reach: (w: World) => Promise<Taps>;
  /** what the user sees once the one request is answered */
  done: (w: World) => Promise<unknown>;
  /** a second count that must also be one, such as the card charges */
  alsoOnce?: (w: World) => number;
  /** set-up before the page is drawn */
  prepare?: () => void;
}

/**
 * The service as it was at load, kept so that afterEach can undo oneNetwork().
 */
const bills = billService.current;
/** The bill provider's addresses asked, in order. */
let billRequests: string[] = [];
/** The bill provider: one network, one plan of ₦1,500, and a meter or card that checks out. */
function oneNetwork() {
  // A new Response for each request, since a response body can be read only once.
  const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
  // Emptied for each run, so the meter checks counted by asked() are those of the current test
  // alone.
  billRequests = [];
  billService.current = new BillService(() => "http://bills.test", (async (url: string) => {
    billRequests.push(url);
    // The address decides the reply: plans for service-variations, a customer name for
    // merchant-verify, and the list with the one network for anything else.
    if (url.includes("service-variations"))
      return json({ content: { varations: [{ name: "Basic", variation_amount: "1500" }] } });
    if (url.includes("merchant-verify")) return json({ content: { Customer_Name: "ADA OKAFOR" } });
    return json({
      content: [{ serviceID: "mtn", name: "mtn", image: null, maximum_amount: 50000 }],
    });
  }) as typeof fetch);
}

/**
 * Used both as the signed-in account's id and as the key of the live user document, so the two
 * must stay the same.
 */
const ME = "VR000007";
/**
 * The cast lets a row give just the fields it needs. It also switches off type checking here, so a
 * misspelt field name is not reported.
 */
const user = (values: Record<string, unknown> = {}) => new UserModel({ id: "7", ...values } as never);
/**
 * Looks the key up at the moment of the press and takes the last match, so if two pads are in the
 * document the later one gets the digit.
 */
const press = (d: string) => fireEvent.click(screen.getAllByTestId(`btn${d}`).at(-1) as HTMLElement);
const plan = new UserPackageModel({
  id: "2",
  packageName: "Gold Monthly",
  packageAmount: "8000",
  packageSymbol: "₦",
  packageStatus: "1",
  packageType: "monthly",
  categoryId: "1",
});
const car = new PackageCategoryModel({ id: "1", categoryName: "Car" });
const savedCard = new UserCardModel({
  id: "c1",
  bank: "Access",
  cardType: "Visa",
  last4: "4081",
  isActive: "0",
});

const rows: Row[] = [
  {
    name: "Continue on the renewal sheet",
    op: "postPlan",
    reply: () => KvResource.success(user(), "Account Upgraded"),
    answers: { getPackage: async () => KvResource.success([plan]) },
    page: () => <UpgradeScreenIndex />,
    reach: async () => {
      await userEvent.click(await screen.findByRole("button", { name: /Gold Monthly/ }));
      await userEvent.click(screen.getByRole("button", { name: "Continue" }));
      const sheet = await screen.findByTestId("renewal-sheet");
      // The search is limited to the sheet because the page beneath has a "Continue" of its own,
      // the one that opened it.
      return tapTwice(within(sheet).getByRole("button", { name: "Continue" }));
    },
    done: () => screen.findByTestId("renewal-success"),
  },
  {
    name: "a saved card on the top-up page",
    op: "makeTop",
    reply: () => KvResource.success(user({ accountBalance: 12700 }), "Wallet credited"),
    answers: { loadActive: async () => KvResource.success([savedCard]) },
    page: () => <TopUpScreenIndex />,
    reach: async () => {
      await userEvent.type(await screen.findByLabelText("Amount"), "700");
      return tapTwice(await screen.findByText("Access Visa"));
    },
    done: () => screen.findByTestId("top-up-success"),
  },
  {
    name: "PayStack on the top-up page",
    op: "makeTop",
    reply: () => KvResource.success(user({ accountBalance: 12700 }), "Wallet credited"),
    answers: { loadActive: async () => KvResource.success([]) },
    page: () => <TopUpScreenIndex />,
    reach: async () => {
      await userEvent.type(await screen.findByLabelText("Amount"), "700");
      return tapTwice(screen.getByText("PayStack"));
    },
    done: () => screen.findByTestId("top-up-success"),
    // The card charge is counted apart from the post: charging twice would take the money twice
    // even if makeTop went out once.
    alsoOnce: (w) => w.checkout.charges.length,
  },
  {
    name: "a digit after the fourth on the withdrawal PIN pad",
    op: "postWithdrawal",
    reply: () => KvResource.success(new UserTransactionModel({ id: "w1" }), "Withdrawal requested"),
    page: () => <WithdrawalPinScreen sentence="₦1,000 to your bank" amount="1000" />,
    reach: async () => {
      await screen.findByTestId("withdrawal-pin");
      // Three digits leave the PIN one short. The first tap then completes 1234 and should post;
      // the second is a fifth digit, 9, pressed while that request may still be open, and must not
      // post again.
      for (const d of "123") press(d);
      return { first: () => press("4"), again: () => press("9") };
    },
    done: () => screen.findByTestId("withdrawal-success"),
  },
  {
    name: "Continue on the card fee sheet",
    op: "postCard",
    reply: () => KvResource.success(savedCard, "Card added"),
    answers: { getCardList: async () => KvResource.success([]) },
    page: () => <CardScreenIndexScreen />,
    reach: async () => {
      await userEvent.click(await screen.findByRole("button", { name: "Add card" }));
      const sheet = await screen.findByTestId("fee-sheet");
      return tapTwice(within(sheet).getByRole("button", { name: "Continue" }));
    },
    done: () => screen.findByText("Card added"),
    // As on the top-up page, the charge for the fee has to be single as well as the postCard
    // request.
    alsoOnce: (w) => w.checkout.charges.length,
  },
  {
    name: "making a saved card the default",
    op: "setDefault",
    reply: () => KvResource.success(savedCard, "Default card set"),
    answers: { getCardList: async () => KvResource.success([savedCard]) },
    page: () => <CardScreenIndexScreen />,
    reach: async () => {
      await userEvent.click(await screen.findByRole("button", { name: "Set as default" }));
      const sheet = await screen.findByTestId("confirm-sheet");
      return tapTwice(within(sheet).getByRole("button", { name: "Yes,Continue" }));
    },
    // Absence is a real sign of completion here, because reach has already found the sheet open.
    // The wait allows for it closing some time after the answer.
    done: () => waitFor(() => expect(screen.queryByTestId("confirm-sheet")).toBeNull()),
  },
  {
    name: "deleting a bank",
    op: "deleteBank",
    reply: () => KvResource.success(new BankModel({ id: "b1" }), "Bank deleted"),
    answers: {
      getBankList: async () =>
        KvResource.success([
          new BankModel({ id: "b1", bankName: "Access Bank", accountNumber: "0123456789" }),
        ]),
    },
    page: () => <BankScreenIndexScreen />,
    reach: async () => {
      await userEvent.click(await screen.findByRole("button", { name: "Delete" }));
      const sheet = await screen.findByTestId("confirm-sheet");
      return tapTwice(within(sheet).getByRole("button", { name: "Yes, Delete" }));
    },
    done: () => waitFor(() => expect(screen.queryByTestId("confirm-sheet")).toBeNull()),
  },
  {
    name: "Continue on a bill's summary sheet",
    op: "postBuyAirtime",
    reply: () => KvResource.success(new UserTransactionModel({ id: "t1" }), "Airtime purchased"),
    prepare: oneNetwork,
    // Uses the bill provider set up by oneNetwork(), which is where the Mtn button comes from.
    page: () => <AirtimeBillsScreenIndex />,
    reach: async () => {
      await userEvent.click(await screen.findByRole("button", { name: /Mtn/ }));
      await userEvent.type(screen.getByLabelText("Mobile Number"), "08031234567");
      await userEvent.type(screen.getByLabelText("Enter Amount"), "500");
      await userEvent.click(screen.getByRole("button", { name: "Continue" }));
      const sheet = await screen.findByTestId("summary-sheet");
      return tapTwice(within(sheet).getByRole("button", { name: "Continue" }));
    },
    // Completion is read from the navigator: the receipt page must be on top of the stack.
    done: (w) => waitFor(() => expect(w.nav.stack.at(-1)?.name).toBe("BillReceiptScreenIndex")),
  },
  {
    name: "Continue on the package sheet",
    op: "postPlan",
    reply: () => KvResource.success(user(), "Account Upgraded"),
    answers: { getPackageById: async () => KvResource.success([plan]) },
    page: () => <PackageScreenIndex category={car} />,
    reach: async () => {
      await userEvent.click(await screen.findByRole("button", { name: /Gold Monthly/ }));
      await userEvent.click(screen.getByRole("button", { name: "Continue" }));
      const sheet = await screen.findByTestId("package-confirmation");
      return tapTwice(within(sheet).getByRole("button", { name: "Continue" }));
    },
    done: (w) => waitFor(() => expect(w.nav.stack.at(-1)?.name).toBe("UpdateVehicleDetails")),
  },
  {
    name: "Update on the statement sheet",
    op: "generateTransaction",
    reply: () => KvResource.success([], "Sent"),
    answers: { getTransactionSearch: async () => KvResource.success([]) },
    // The page gets its date range directly, so the test can go straight to the download button.
    page: () => (
      <TransactionSearchController range={new ParamsHolder("2026-12-01", { paramTwo: "2026-12-26" })} />
    ),
    reach: async () => {
      await userEvent.click(await screen.findByRole("button", { name: "Download statement" }));
      const sheet = await screen.findByTestId("statement-sheet");
      // The address is typed before the taps are handed over, so both taps meet a filled form.
      await userEvent.type(within(sheet).getByLabelText("Email Account"), "tunde@vuro.test");
      return tapTwice(within(sheet).getByRole("button", { name: "Update" }));
    },
    done: () => screen.findByText("Transaction Report Generated"),
  },
  {
    name: "the last digit of a new PIN's second entry",
    op: "updateUserPin",
    reply: () => KvResource.success(user({ isTransPin: "1" }), "Withdrawal pin updated"),
    page: () => <ConfirmScreenTwoIndex firstPin="0425" />,
    reach: async () => {
      await screen.findByTestId("pin-second");
      for (const d of "042") press(d);
      // After 042 the first 5 completes 0425, which equals firstPin. The second 5 falls on an
      // entry that is already full, as a bounce of the same key would.
      return { first: () => press("5"), again: () => press("5") };
    },
    done: () => screen.findByTestId("pin-success"),
  },
  {
    name: "Update on the password sheet",
    op: "updatePassword",
    reply: () => KvResource.success(user(), "Password updated"),
    answers: { getUser: async () => KvResource.success([user()], "") },
    // Replaces the failing getUser that the test gives by default, so this page has a user to
    // show.
    page: () => <SecurityIndexController />,
    reach: async () => {
      await userEvent.click(await screen.findByText("Change Password"));
      await userEvent.type(await screen.findByLabelText("Old Password"), "old pass");
      await userEvent.type(screen.getByLabelText("New Password"), "new pass");
      // Must repeat the new password exactly, as the row is about a form that can be sent.
      await userEvent.type(screen.getByLabelText("Confirm New Password"), "new pass");
      return tapTwice(screen.getByRole("button", { name: "Update" }));
    },
    done: () => screen.findByText("Password updated"),
  },
  {
    name: "Continue on the account deletion sheet",
    op: "deleteAccount",
    reply: () => KvResource.success(user(), "Account deleted"),
    answers: { getUser: async () => KvResource.success([user()], "") },
    page: () => <SecurityIndexController />,
    reach: async () => {
      await userEvent.click(await screen.findByText("Delete Account"));
      const sheet = await screen.findByTestId("delete-account-sheet");
      await userEvent.type(within(sheet).getByLabelText("Password"), "my pass");
      return tapTwice(within(sheet).getByRole("button", { name: "Continue" }));
    },
    done: () => screen.findByText("Account deleted"),
  },
  {
    name: "Update on the km charges sheet",
    op: "postKmCharges",
    reply: () => KvResource.success(user({ verifiedStatus: "1", kmCharges: "200" }), ""),
    answers: {
      // The user starts at 150 and the reply says 200. Nothing is typed in between, so the update
      // is sent with whatever the sheet opened with.
      getUser: async () => KvResource.success([user({ verifiedStatus: "1", kmCharges: "150" })], ""),
    },
    page: () => <AccountProfileController />,
    reach: async () => {
      await userEvent.click(await screen.findByText("Cost/Km"));
      await screen.findByLabelText("Update Km Charges");
      return tapTwice(screen.getByRole("button", { name: "Update" }));
    },
    done: () => screen.findByText("Km Charges Updated"),
  },
  {
    name: "Update Profile on the profile edit",
    op: "postProfileUpdate",
    reply: () => KvResource.success(user(), "User account updated"),
    answers: {
      // The name, email and phone number are supplied here because reach presses "Update Profile"
      // without typing anything.
      getUser: async () =>
        KvResource.success(
          [user({ fullName: "Ada Okafor", email: "ada@vuro.test", phoneNumber: "0803" })],
          "",
        ),
    },
    page: () => <UpdateUserScreen />,
    reach: async () => tapTwice(await screen.findByRole("button", { name: "Update Profile" })),
    done: () => screen.findByText("User Account Updated"),
  },
  {
    name: "Verify Now on the identity-number sheet",
    op: "postBvnNin",
    reply: () => KvResource.success(user(), "Code sent"),
    answers: {
      // The values a user has before the identity check; reach depends on the banner showing for
      // them.
      getUser: async () => KvResource.success([user({ bvnNinVerification: "0", verifiedStatus: "0" })], ""),
    },
    page: () => <ProfileIndexController />,
    reach: async () => {
      await userEvent.click(await screen.findByTestId("nin-banner"));
      await userEvent.type(await screen.findByLabelText("NIN Number"), "12345678901");
      return tapTwice(screen.getByRole("button", { name: "Verify Now" }));
    },
    done: () => screen.findByTestId("nin-code-sheet"),
  },
  {
    name: "Submit on the profile's new emergency contact",
    op: "addEmergency",
    reply: () => KvResource.success([new UserNextOFKin({ id: "e1" })], "Contact added"),
    page: () => <AddEmergencyScreen />,
    // fillContact is a function declaration further down. It is hoisted, and is called only once a
    // test runs.
    reach: async () => fillContact(),
    done: () => screen.findByText("Contact added"),
  },
  {
    name: "Submit on the registration's emergency step",
    op: "addEmergency",
    reply: () => KvResource.success([new UserNextOFKin({ id: "e1" })], "Contact added"),
    // Posts the same addEmergency as the row above but from another page, which ends on a
    // different success view; hence the separate row.
    page: () => <UpdateEmergencyScreen hasRegistrationError={false} />,
    reach: async () => fillContact(),
    done: () => screen.findByTestId("verification-success"),
  },
  {
    name: "Confirm on the registration's identity code",
    op: "verifyNINBVN",
    reply: () => KvResource.success(user({ emergency: "0" }), "Verified"),
    page: () => <AccountVerificationPinController />,
    reach: async () => {
      const cells = await screen.findAllByRole("textbox");
      // The whole code goes into the first cell in a single input event, as a paste would, instead
      // of a digit per cell.
      fireEvent.input(cells[0] as HTMLElement, { target: { value: "4321" } });
      return tapTwice(screen.getByRole("button", { name: "Confirm" }));
    },
    // The reply's user has emergency "0", and the emergency step is expected on top of the stack
    // next.
    done: (w) => waitFor(() => expect(w.nav.stack.at(-1)?.name).toBe("UpdateEmergencyScreen")),
  },
];

/**
 * One button that opens a sheet or page. Unlike a Row it names no request to hold: the test counts
 * what is open after both taps, and asked, where given, counts the requests made on the way.
 */
interface OpeningRow {
  name: string;
  answers?: Answers;
  prepare?: () => void;
  page: () => ReactNode;
  reach: () => Promise<Taps>;
  /** how many of what the button opens are showing */
  opened: (w: World) => number;
  /** the requests the opening makes first, such as the meter check: one */
  asked?: () => number;
}

/**
 * Returns a function, so the count is taken when the test asks for it and not while the table is
 * being built.
 */
const sheets = (testId: string) => () => screen.queryAllByTestId(testId).length;
/**
 * Counts stack entries by name, so a page pushed twice gives 2 even though only the upper one is
 * in view.
 */
const pages = (name: string) => (w: World) => w.nav.stack.filter((e) => e.name === name).length;
/** A bill screen with its one network tapped and the number typed. */
async function billFilled(numberField: string) {
  await userEvent.click(await screen.findByRole("button", { name: /Mtn/ }));
  await userEvent.type(screen.getByLabelText(numberField), "08031234567");
}
/**
 * Picks the plan and waits until its price, the 1500 from oneNetwork(), has reached the amount
 * field, so that "Continue" is not tapped on a half-filled form.
 */
async function tvPlanChosen() {
  await billFilled("Enter Smart Number");
  await userEvent.click(screen.getByRole("button", { name: "Plan" }));
  await userEvent.click(await screen.findByRole("button", { name: /Basic/ }));
  await waitFor(() => expect(screen.getByLabelText("Enter Amount")).toHaveValue("1500"));
}
/**
 * Finds the button inside the page by its test id and gives it to both taps. A "Continue" on the
 * sheet that opens can therefore not be taken for the page's own.
 */
const continueOn = (page: string) =>
  tapTwice(within(screen.getByTestId(page)).getByRole("button", { name: "Continue" }));

const openingRows: OpeningRow[] = [
  {
    name: "Continue on the airtime screen opens one summary sheet",
    prepare: oneNetwork,
    page: () => <AirtimeBillsScreenIndex />,
    reach: async () => {
      await billFilled("Mobile Number");
      await userEvent.type(screen.getByLabelText("Enter Amount"), "500");
      return continueOn("airtime");
    },
    opened: sheets("summary-sheet"),
  },
  {
    name: "Continue on the electricity screen checks the meter once and opens one summary sheet",
    prepare: oneNetwork,
    page: () => <ElectricityBillScreen />,
    reach: async () => {
      await billFilled("Enter Smart Number");
      await userEvent.type(screen.getByLabelText("Enter Amount"), "2000");
      return continueOn("electricity");
    },
    opened: sheets("summary-sheet"),
    // Reads billRequests when called. oneNetwork() assigns a new array for each run, so a
    // reference taken earlier would count the wrong one.
    asked: () => billRequests.filter((u) => u.includes("merchant-verify")).length,
  },
  {
    name: "Continue on the TV screen opens one summary sheet",
    prepare: oneNetwork,
    page: () => <TvBillScreen />,
    reach: async () => {
      await tvPlanChosen();
      return continueOn("tv");
    },
    opened: sheets("summary-sheet"),
  },
  {
    name: "Continue on the renewal screen opens one confirmation sheet",
    answers: { getPackage: async () => KvResource.success([plan]) },
    page: () => <UpgradeScreenIndex />,
    reach: async () => {
      await userEvent.click(await screen.findByRole("button", { name: /Gold Monthly/ }));
      return continueOn("renewal");
    },
    opened: sheets("renewal-sheet"),
  },
  {
    name: "Continue on the withdrawal screen opens one PIN page",
    answers: { getBankList: async () => KvResource.success([]) },
    page: () => <WithdrawalScreenIndex />,
    reach: async () => {
      await userEvent.type(await screen.findByLabelText("Amount"), "1000");
      return continueOn("withdrawal");
    },
    opened: pages("WithdrawalPinScreen"),
  },
  {
    name: "Top Up on the wallet opens one Top Up page",
    answers: {
      getUser: async () => KvResource.success([user({ verifiedStatus: "1" })], ""),
      loadActive: async () => KvResource.success([]),
    },
    page: () => <VuroPayIndexScreen />,
    reach: async () => tapTwice(await screen.findByRole("button", { name: "Top Up" })),
    opened: pages("TopUpScreenIndex"),
  },
];

// Each entry of quickSecondTaps is a label for the title and a function that makes the two taps
// with that gap.
describe.each(quickSecondTaps)("two taps %s on a button that opens", (_gap, tap) => {
  it.each(openingRows.map((r) => [r.name, r] as const))("%s", async (_name, row) => {
    const w = walletWorld(
      {
        getUser: async () => KvResource.error("offline profile"),
        getAdvert: async () => KvResource.success([]),
        ...row.answers,
      },
      { accountUserId: ME },
    );
    // Has to come before mounting, so that the page finds the replaced bill service from its first
    // render.
    row.prepare?.();
    w.mount(row.page);
    const taps = await row.reach();
    await tap(taps);
    // Waits for something to open before counting. Waiting for exactly 1 would pass as soon as the
    // first tap had opened its sheet, before a second one could appear.
    await waitFor(() => expect(row.opened(w)).toBeGreaterThan(0));
    // Whatever the second tap started would have landed by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(row.opened(w)).toBe(1);
    if (row.asked) expect(row.asked()).toBe(1);
  });
});

// The finger does not move between the taps of a double tap, so the second can land on a button of
// the sheet that has just come up. Here that button would buy a package.
describe("a double tap on a button whose sheet has a button on the same place", () => {
  // Restores the clock even when the test fails before it does so itself.
  afterEach(() => vi.useRealTimers());

  it("presses nothing on the sheet, whose buttons elsewhere and later taps work", async () => {
    const w = walletWorld(
      {
        getUser: async () => KvResource.error("offline profile"),
        getPackageById: async () => KvResource.success([plan]),
        postPlan: async () => KvResource.success(user(), "Account Upgraded"),
      },
      { accountUserId: ME },
    );
    // The page is loaded and the plan chosen on real timers, because userEvent and the find
    // queries wait on them.
    w.mount(() => <PackageScreenIndex category={car} />);
    await userEvent.click(await screen.findByRole("button", { name: /Gold Monthly/ }));
    // The list's "Continue" bar and the sheet's "Continue" lie at the bottom of the phone's screen.
    const opener = within(screen.getByTestId("package-screen")).getByRole("button", { name: "Continue" });
    // The test document has no layout, so the button is given a box by hand: x from 16 to 374, y
    // from 776 to 828. The sheet's "Continue" is tapped at this same spot.
    const spot = drawnAt(opener, { x: 16, y: 776, width: 358, height: 52 });
    // Date and performance are faked along with the timers, so code that compares timestamps sees
    // the same passage of time as code that waits on a timeout.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"],
    });
    // Looked up afresh at each use, since the sheet is closed and opened again and an element kept
    // from the first time would be stale.
    const sheet = () => within(screen.getByTestId("package-confirmation"));

    fingerTap(opener, spot);
    // The second tap comes 150 ms after the first, within the double-tap time. A further 50 ms
    // then give a post the chance to go out before the list is checked to be empty.
    await act(() => vi.advanceTimersByTimeAsync(150));
    fingerTap(sheet().getByRole("button", { name: "Continue" }), spot);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(w.posted("postPlan")).toEqual([]);
    // The close icon, at the sheet's top, takes its tap at once.
    const close = sheet().getByRole("button", { name: "Close" });
    // Only 200 ms after the opening tap, but at y 560 instead of 776. The sheet must close, which
    // shows that just the spot of the first tap is held back, not the whole sheet.
    fingerTap(close, drawnAt(close, { x: 340, y: 560, width: 36, height: 36 }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId("package-confirmation")).toBeNull();

    // Opened again and confirmed once the double-tap time has passed: the package is bought.
    fingerTap(opener, spot);
    // At 350 ms the same spot counts as a new tap, where at 150 ms it was ignored.
    await act(() => vi.advanceTimersByTimeAsync(350));
    fingerTap(sheet().getByRole("button", { name: "Continue" }), spot);
    // waitFor polls on timers, so the real clock has to be back before it is used.
    vi.useRealTimers();
    await waitFor(() => expect(w.nav.stack.at(-1)?.name).toBe("UpdateVehicleDetails"));
    // One post in the whole test: the early tap added none, and the late one added its own.
    expect(w.posted("postPlan")).toHaveLength(1);
  });
});

/**
 * Fills the contact form on either of the two emergency pages and returns the double tap on its
 * submit button. Values go in by position, so the first text box gets the name, then come the
 * email, the phone number and the address; a page that reorders its fields would need a new order
 * here.
 */
async function fillContact(): Promise<Taps> {
  const fields = await screen.findAllByRole("textbox");
  const values = ["Ada Bakare", "ada@vuro.test", "08031234567", "12 Allen Avenue, Ikeja"];
  for (const [i, v] of values.entries()) fireEvent.input(fields[i] as HTMLElement, { target: { value: v } });
  // The button is found by several possible words, and the last match is taken when more than one
  // button fits.
  const submit = screen
    .getAllByRole("button")
    .filter((b) => /Submit|Save|Add|Update/i.test(b.textContent ?? ""));
  return tapTwice(submit.at(-1) as HTMLElement);
}

let docs: MemoryLiveDocuments;
// Declared at the top level, so it runs before the tests of the groups above as well. Each test
// gets its own store, already holding the user's document when the page is drawn.
beforeEach(async () => {
  docs = new MemoryLiveDocuments();
  liveDocumentsPort.use(docs);
  await docs.set("user", ME, { driver_status: "0", vehicleType: "0", lockReg: "false" });
});
// Both are module-wide, so what one test puts in place would otherwise carry over to the next.
afterEach(() => {
  liveDocumentsPort.reset();
  billService.current = bills;
});

describe.each(quickSecondTaps)("two taps %s act once", (_gap, tap) => {
  it.each(rows.map((r) => [r.name, r] as const))("%s", async (_name, row) => {
    // The reply is held back so that the second tap arrives while the first request is still
    // unanswered. With an immediate answer the page could have moved on, and the second tap would
    // prove nothing.
    const op = heldAnswer(row.reply);
    // Later entries win: the defaults come first, then the row's own answers, and last the held
    // answer under the name of the operation.
    const w = walletWorld(
      {
        getUser: async () => KvResource.error("offline profile"),
        getAdvert: async () => KvResource.success([]),
        getVehicleImageUpload: async () => KvResource.error("not loaded here"),
        ...row.answers,
        [row.op]: op.answer,
      },
      { accountUserId: ME },
    );
    row.prepare?.();
    w.mount(row.page);
    const taps = await row.reach(w);
    await tap(taps);
    // Released only after both taps; opening it earlier would remove the overlap that the row is
    // about.
    op.open();
    await row.done(w);
    // Counted after done, when the page has dealt with the answer, so the check covers the
    // complete flow and not just the moment of the taps.
    expect(w.posted(row.op)).toHaveLength(1);
    if (row.alsoOnce) expect(row.alsoOnce(w)).toBe(1);
  });
});

describe("logging out", () => {
  // Puts the real fetch back, which the test below replaces globally.
  afterEach(() => vi.unstubAllGlobals());

  it.each(quickSecondTaps)("two taps %s on the logout sheet send one logout", async (_gap, tap) => {
    const logout = heldAnswer(
      () => new Response(JSON.stringify({ status: true, message: "" }), { status: 200 }),
    );
    // The logout is sent through the global fetch and not through one of walletWorld's answers, so
    // fetch itself is held. It is replaced before the page is mounted.
    vi.stubGlobal("fetch", vi.fn(logout.answer));
    const w = walletWorld({
      getUser: async () => KvResource.success([user({ bvnNinVerification: "1" })], ""),
    });
    w.mount(() => <ProfileIndexController />);
    await userEvent.click(await screen.findByRole("button", { name: "Logout" }));
    // The first "Logout" only opened the sheet; it is the confirmation on the sheet that gets the
    // double tap.
    await tap(tapTwice(await screen.findByRole("button", { name: "Yes, Logout out" })));
    logout.open();
    await screen.findByTestId("login-chooser");
    // The stub receives whatever else goes through fetch too, so only addresses ending in "logout"
    // are counted.
    expect(logout.bodies.filter((url) => String(url).endsWith("logout"))).toHaveLength(1);
  });
});
