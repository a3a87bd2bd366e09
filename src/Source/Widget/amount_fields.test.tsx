/*
 * Types amounts with points, commas and letters into the top-up, withdrawal, bill, profile and
 * registration screens, then compares what the field shows with what is finally sent. A `Row`
 * describes one screen: its page, its stubbed answers, the way to its amount field, the action
 * that sends and the expected values. `typedInto` prepares the stubs, mounts the page and types,
 * and the row's `send` carries on in the same world. The bill service and the documents port are
 * shared by the whole module, so they are put back after each test.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BikeDocumentModel, UserCardModel, UserModel, UserTransactionModel } from "@/Factory/Model";
import { WHOLE_NAIRA } from "@/platform/held_field";
import { liveDocumentsPort } from "@/platform/live_documents";
import { MemoryLiveDocuments } from "@/platform/live_documents_memory";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { walletWorld } from "@/testing/wallet_test_kit";
import { BikeVerificationUpload } from "../AccountVerification/document_upload";
import { AirtimeBillsScreenIndex } from "../Bills/airtime_screen";
import { BillService, billService } from "../Bills/bill_service";
import { DataBillsScreenIndexIndex } from "../Bills/data_screen";
import { ElectricityBillScreen } from "../Bills/electricity_screen";
import { TvBillScreen } from "../Bills/tv_screen";
import { AccountProfileController } from "../Profile/account_profile_controller";
import { TopUpScreenIndex } from "../VuroPay/top_up_screen";
import { WithdrawalScreenIndex } from "../VuroPay/withdrawal_screens";

type World = ReturnType<typeof walletWorld>;
type Answers = Parameters<typeof walletWorld>[0];

/**
 * Taken while the module loads, before a test swaps the service, so that `afterEach` has the
 * original to put back.
 */
const bills = billService.current;
beforeEach(() => liveDocumentsPort.use(new MemoryLiveDocuments()));
afterEach(() => {
  billService.current = bills;
  liveDocumentsPort.reset();
});

/** The bill provider: one network whose one plan costs ₦1,500.50, and a meter or card that checks out. */
function oneNetwork() {
  const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
  // Answers by a fragment of the address. The last line serves whatever matches neither fragment,
  // so a new kind of request would be given the network list.
  billService.current = new BillService(() => "http://bills.test", (async (url: string) => {
    // The price has kobo on purpose: the data and TV rows expect it as "1501", the nearest whole
    // naira.
    if (url.includes("service-variations"))
      return json({ content: { varations: [{ name: "Basic", variation_amount: "1500.50" }] } });
    if (url.includes("merchant-verify")) return json({ content: { Customer_Name: "ADA OKAFOR" } });
    return json({ content: [{ serviceID: "mtn", name: "mtn", image: null, maximum_amount: 50000 }] });
  }) as typeof fetch);
}

/**
 * The given values are spread after the id, so a row can replace even that.
 */
const user = (values: Record<string, unknown> = {}) => new UserModel({ id: "7", ...values } as never);
/**
 * Bank and card type form the text "Access Visa", by which the saved-card row finds and taps this
 * card.
 */
const savedCard = new UserCardModel({ id: "c1", bank: "Access", cardType: "Visa", last4: "4081" });
const bought = async () => KvResource.success(new UserTransactionModel({ id: "t1" }), "Purchased");
/** The one body posted to `op`. */
const postedOnce = async (w: World, op: string) => {
  // Waits for exactly one call, not at least one, so a post made twice by then fails the test.
  await waitFor(() => expect(w.posted(op)).toHaveLength(1));
  return w.posted(op)[0] as Record<string, string>;
};
const amountOf = async (w: World, op: string) => (await postedOnce(w, op)).amount;
/**
 * `inside` narrows the search when two buttons on the page share a name.
 */
const tap = (name: string | RegExp, inside: HTMLElement = document.body) =>
  userEvent.click(within(inside).getByRole("button", { name }));

/** A bill screen with its one network tapped, and the number typed into `numberField`. */
async function billFilled(numberField: string, plan: boolean) {
  // The stub serves the name as "mtn" and the screen shows it capitalised, so the button is looked
  // for as "Mtn".
  await userEvent.click(await screen.findByRole("button", { name: /Mtn/ }));
  if (plan) {
    await tap("Plan");
    await userEvent.click(await screen.findByRole("button", { name: /Basic/ }));
  }
  await userEvent.type(
    screen.getByLabelText(numberField),
    numberField === "Mobile Number" ? "08031234567" : "45012345678",
  );
}
/** The screen's "Continue", then the summary sheet's, which buys. */
async function summaryBought(screenId: string) {
  // Both buttons are called "Continue", so each is looked for within its own container; a search
  // of the whole page could match two once the sheet is open.
  await tap("Continue", screen.getByTestId(screenId));
  await tap("Continue", await screen.findByTestId("summary-sheet"));
}

interface Row {
  name: string;
  page: () => ReactNode;
  /**
   * Laid over the defaults of `typedInto`, so a row names only the calls it needs to answer
   * differently.
   */
  answers?: Answers;
  /** the screen up to its amount field, which it returns */
  reach: () => Promise<HTMLElement>;
  /** what the field holds once the amount was typed, and the note under it */
  shows: string;
  /**
   * Left undefined when the whole-naira note must not appear, which the first test then checks
   * for.
   */
  note?: string;
  /** the screen's action; what its operation was given */
  send: (w: World) => Promise<unknown>;
  /**
   * Compared with whatever `send` resolves to, so its shape differs by row: a text, a pair or a
   * whole posted body.
   */
  sent: unknown;
}

/**
 * Returns a function and not the element, because the rows are built before a page is mounted and
 * the search has to wait for `reach`.
 */
const field = (label: string) => () => screen.findByLabelText(label);
/**
 * For a field that may already hold a value. Typing adds to what is there, so "1500.50" after a
 * stored "150" would otherwise give "1501500.50".
 */
const cleared = (label: string) => async () => {
  const f = await screen.findByLabelText(label);
  await userEvent.clear(f);
  return f;
};

/**
 * A bill screen's amount: typed, or set by its plan when the plan fixes it (a plan's price is what a
 * screen with a plan row shows); bought through the summary sheet.
 */
function billRow(
  name: string,
  page: () => ReactNode,
  screenId: string,
  numberField: string,
  sent: string,
): Row {
  // False for data and TV, where the plan's price must still stand after something is typed into
  // the field: the test types "1500.50", yet both the field and the post are expected to hold
  // "1501", with no note.
  const typed = screenId === "airtime" || screenId === "electricity";
  return {
    name,
    page,
    answers: { postBuyAirtime: bought },
    reach: async () => {
      // Electricity has a plan to pick as well, although its amount is typed, so airtime alone
      // skips this step.
      await billFilled(numberField, screenId !== "airtime");
      return screen.getByLabelText("Enter Amount");
    },
    shows: sent,
    note: typed ? WHOLE_NAIRA : undefined,
    send: async (w) => {
      await summaryBought(screenId);
      return amountOf(w, "postBuyAirtime");
    },
    sent,
  };
}

/**
 * The comma tests take the first row by its position and the airtime row by its name, so moving or
 * renaming those two changes or breaks them.
 */
const rows: Row[] = [
  {
    name: "the top-up amount, charged through the checkout",
    page: () => <TopUpScreenIndex />,
    answers: {
      // With no saved card in the list, the row pays through the PayStack entry and its checkout.
      loadActive: async () => KvResource.success([]),
      makeTop: async () => KvResource.success(user()),
    },
    reach: field("Amount"),
    shows: "1500",
    note: WHOLE_NAIRA,
    send: async (w) => {
      await userEvent.click(screen.getByText("PayStack"));
      const posted = await amountOf(w, "makeTop");
      // The same sum in two units: the checkout is charged 150000 kobo, while the back end is told
      // "1500" naira. The post is awaited first, so the charge is read after the checkout has run.
      return [w.checkout.charges[0]?.amount, posted];
    },
    sent: [150000, "1500"],
  },
  {
    name: "the top-up amount, charged to a saved card",
    page: () => <TopUpScreenIndex />,
    answers: {
      loadActive: async () => KvResource.success([savedCard]),
      makeTop: async () => KvResource.success(user()),
    },
    reach: field("Amount"),
    shows: "1500",
    note: WHOLE_NAIRA,
    send: async (w) => {
      await userEvent.click(await screen.findByText("Access Visa"));
      return amountOf(w, "makeTop");
    },
    sent: "1500",
  },
  {
    name: "the withdrawal amount",
    page: () => <WithdrawalScreenIndex />,
    answers: { getBankList: async () => KvResource.success([]) },
    reach: field("Amount"),
    shows: "1500",
    note: WHOLE_NAIRA,
    // Nothing is posted before the PIN, so the amount is read from the sentence on the PIN page
    // instead of from a call.
    send: async () => {
      await tap("Continue");
      return (await screen.findByText(/^The sum of/)).textContent;
    },
    sent: "The sum of ₦ 1500 will be deposited to your default account",
  },
  billRow("the airtime amount", () => <AirtimeBillsScreenIndex />, "airtime", "Mobile Number", "1500"),
  billRow(
    "the electricity amount",
    () => <ElectricityBillScreen />,
    "electricity",
    "Enter Smart Number",
    "1500",
  ),
  billRow(
    "the data amount, the plan's price to the nearest naira",
    () => <DataBillsScreenIndexIndex />,
    "data",
    "Mobile Number",
    "1501",
  ),
  billRow(
    "the TV amount, the plan's price to the nearest naira",
    () => <TvBillScreen />,
    "tv",
    "Enter Smart Number",
    "1501",
  ),
  {
    name: "the driver's km charges on the profile, which take kobo",
    page: () => <AccountProfileController />,
    answers: {
      // The stored charge of "150" fills the field beforehand, which is why this row clears it
      // before typing.
      getUser: async () => KvResource.success([user({ verifiedStatus: "1", kmCharges: "150" })], ""),
      postKmCharges: async () => KvResource.success(user({ verifiedStatus: "1" }), ""),
    },
    // The field exists only once "Cost/Km" has been tapped, so `cleared` is called after that tap.
    reach: async () => {
      await userEvent.click(await screen.findByText("Cost/Km"));
      return cleared("Update Km Charges")();
    },
    shows: "1500.50",
    send: async (w) => {
      await tap("Update");
      return postedOnce(w, "postKmCharges");
    },
    sent: { km_charges: "1500.50" },
  },
  {
    name: "the driver's km charges at the registration, which take kobo",
    page: () => <BikeVerificationUpload hasRegistrationError={false} />,
    answers: {
      getBikeDocument: async () => KvResource.success(new BikeDocumentModel({ id: "7" })),
      updateBikeDocument: async () => KvResource.success(new BikeDocumentModel({ id: "7" }), "Code sent"),
    },
    reach: async () => {
      // The NIN goes out in the same body as the charge, so it is filled in before the amount
      // field is handed back.
      await userEvent.type(await screen.findByLabelText("Enter Your NIN"), "12345678901");
      return cleared("Enter Your Cost / Km")();
    },
    shows: "1500.50",
    send: async (w) => {
      await tap("Submit & Continue");
      return postedOnce(w, "updateBikeDocument");
    },
    sent: { driver_bnv: "12345678901", km_charges: "1500.50" },
  },
];

/** The row's screen up to its amount field, with `typed` typed into it. */
async function typedInto(row: Row, typed: string) {
  // Must come before the mount, so that a bill screen loading its networks on opening already
  // meets the stub.
  oneNetwork();
  const w = walletWorld({
    // The profile fails by default, so a screen must work without one; the profile row supplies
    // its own `getUser`, which wins because the row's answers are spread last.
    getUser: async () => KvResource.error("offline profile"),
    getAdvert: async () => KvResource.success([]),
    ...row.answers,
  });
  w.mount(row.page);
  const amount = await row.reach();
  await userEvent.type(amount, typed);
  return { w, amount };
}

describe("an amount typed with a decimal point", () => {
  // The name comes first in each pair so that `%s` prints it in the test's title.
  it.each(rows.map((r) => [r.name, r] as const))(
    "%s never joins the digits around the point",
    async (_, row) => {
      const { w, amount } = await typedInto(row, "1500.50");
      expect(amount).toHaveValue(row.shows);
      if (row.note) expect(screen.getByText(row.note)).toBeInTheDocument();
      else expect(screen.queryByText(WHOLE_NAIRA)).toBeNull();
      // Sending is part of the test because a field can look right while the value posted from it
      // still holds the joined digits, such as "150050".
      expect(await row.send(w)).toEqual(row.sent);
    },
  );

  // Keeps the rows whose field takes typed whole naira. The plan-priced rows and the km charges,
  // which accept kobo, would not behave this way.
  it.each(rows.filter((r) => r.note === WHOLE_NAIRA).map((r) => [r.name, r] as const))(
    "%s takes digits again once the kobo are deleted, and puts back letters",
    async (_, row) => {
      oneNetwork();
      const w = walletWorld({ getUser: async () => KvResource.error("offline profile"), ...row.answers });
      w.mount(row.page);
      const amount = await row.reach();
      // After "21.5" the field holds "21", so Backspace leaves "2" and the 0 makes "20". Had the
      // digits been joined as "215", the same keys would end in "210".
      await userEvent.type(amount, "21.5{Backspace}0");
      expect(amount).toHaveValue("20");
      expect(screen.queryByText(WHOLE_NAIRA)).toBeNull();
      // The letters are put back one by one and the 5 is still accepted, so "20" becomes "205".
      await userEvent.type(amount, "abc5");
      expect(amount).toHaveValue("205");
      // A pasted text with letters is refused whole: no amount is made up from its digits.
      fireEvent.input(amount, { target: { value: "2150x9" } });
      expect(amount).toHaveValue("205");
    },
  );
});

// A grouping comma stays visible in the field but is dropped from what is sent: "1,500" is shown
// as typed and goes out as "1500". In "1500,50" two digits follow the comma, so it is read as a
// decimal sign and the kobo are left out with the note.
describe("an amount typed with commas", () => {
  /** Commas grouping thousands are whole naira; a decimal comma's kobo are refused like a point's. */
  const entries: Array<[typed: string, shows: string, naira: string, note: boolean]> = [
    ["1,500", "1,500", "1500", false],
    ["12,500", "12,500", "12500", false],
    ["1500,50", "1500", "1500", true],
    ["1,500.50", "1,500", "1500", true],
  ];
  // Each field brings its own way to build the expected result from the naira text, because the
  // rows' fixed `sent` fits only 1500. For "12500" the top-up expects 1250000 kobo at the checkout
  // and "12500" in the post; airtime expects just the text.
  const fields: Array<[Row, (naira: string) => unknown]> = [
    [rows[0], (naira) => [Number(naira) * 100, naira]],
    [rows.find((r) => r.name === "the airtime amount")!, (naira) => naira],
  ];
  // Pairs both fields with the four entries, giving eight cases. The row's name and the typed text
  // are repeated at the front only to fill the two `%s` of the title.
  it.each(fields.flatMap(([row, sent]) => entries.map((e) => [row.name, e[0], row, sent, e] as const)))(
    "%s, typed %s",
    async (_n, _t, row, sent, [typed, shows, naira, note]) => {
      const { w, amount } = await typedInto(row, typed);
      expect(amount).toHaveValue(shows);
      // Compares presence with the expected flag, so a note shown for plain thousands fails just
      // as a missing one does for kobo.
      expect(screen.queryByText(WHOLE_NAIRA) !== null).toBe(note);
      expect(await row.send(w)).toEqual(sent(naira));
    },
  );
});
