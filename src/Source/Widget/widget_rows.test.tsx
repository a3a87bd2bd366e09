/*
 * Checks what the wallet, dashboard, contact, offer, history and trip widgets show and call back,
 * by rendering them and reading the resulting page. Tables of cases pin down how flag texts and
 * missing values are mapped, since many of these mappings compare with one exact text. Small
 * factories build a complete record and let a test override just the field it is about. Most
 * widgets are rendered alone; the dashboard card needs a real Navigator around it, and the call
 * button a fake launcher in the shared port.
 */
import { UserFBModel } from "@/Factory/FirebaseConfig/user_fb_model";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "@/platform/navigator";
import { NavigatorView } from "@/platform/navigator_view";
import { type LauncherPort, launcherPort } from "@/platform/launcher";
import userEvent from "@testing-library/user-event";
import { EmergencyWidget, ReferralWidget, StateWidget, TwoLetterIcon } from "./contact_widgets";
import {
  DashboardUserInfoWidget,
  DashboardWidgetMenu,
  MenuWidget,
  MenuWidgetTwo,
  ProfileMenu,
  type UserStatusFields,
} from "./dashboard_widgets";
import { HistoryWidget, type HistoryRideFields, ScheduleList } from "./history_widgets";
import { TaxiDriverList, TaxiList, type OfferFields } from "./taxi_list";
import { HistoryTrip, locationWidget } from "./trip_widgets";
import { CardWidget, TransactionWidget, type TransactionFields, WithdrawalWidget } from "./wallet_widgets";

/**
 * A holder record with just the currency sign, passed to the wallet and history rows; the expected
 * amounts below start with this sign.
 */
const naira = { defaultCurrency: "₦" };

describe("wallet rows", () => {
  // The "2" case shows that the mark depends on the value not being "0", rather than on its being
  // "1".
  it.each([
    ["0", "other-card"],
    ["1", "default-card"],
    ["2", "default-card"],
  ])('a card with is_active "%s" shows %s and both marks set the default', (isActive, mark) => {
    const onSetDefault = vi.fn();
    const onDelete = vi.fn();
    // last4, channel and countryCode are left out on purpose, so the same render also covers the
    // missing-value texts checked at the end.
    render(
      <CardWidget card={{ isActive, cardType: "visa" }} onSetDefault={onSetDefault} onDelete={onDelete} />,
    );
    expect(screen.getByTestId(mark)).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText("Set as default"));
    fireEvent.click(screen.getByLabelText("Delete"));
    expect(onSetDefault).toHaveBeenCalledTimes(1);
    expect(onDelete).toHaveBeenCalledTimes(1);
    // A card without last4 still shows the mask, then "No Data"; so do the other missing lines.
    expect(screen.getByText("xxxx xxxx xxxx No Data")).toBeInTheDocument();
    // The two matches are the channel and country lines. The heading also ends in "No Data", but
    // getAllByText compares an element's whole text, so it is not counted.
    expect(screen.getAllByText("No Data")).toHaveLength(2);
  });

  // The overrides are spread last, so an explicit undefined replaces the default. That is how the
  // cases below can test a missing effect, amount or purpose.
  const tx = (over: Partial<TransactionFields>): TransactionFields => ({
    paymentFor: "TOP_UP--wallet",
    amount: "15000",
    paymentRef: "VP-88231",
    paymentSource: "  CARD ",
    createdAt: "2022-01-13 21:12:58",
    effect: "cr",
    ...over,
  });

  // Upper-case "CR" is a case of its own because the comparison is case-sensitive: it falls to
  // "Debit", as does a missing effect.
  it.each([
    ["cr", "Credit"],
    ["dr", "Debit"],
    ["CR", "Debit"],
    [undefined, "Debit"],
  ])('effect %s shows "%s"', (effect, word) => {
    render(<TransactionWidget transaction={tx({ effect })} holder={naira} />);
    expect(screen.getByText(word)).toBeInTheDocument();
    // queryByText returns null where getByText would throw, so it can assert that the opposite
    // word is absent.
    expect(screen.queryByText(word === "Credit" ? "Debit" : "Credit")).toBeNull();
  });

  it("shows purpose, amount as sent, reference, source and date", () => {
    const { container } = render(<TransactionWidget transaction={tx({})} holder={naira} />);
    // The texts of neighbouring elements are joined without separators, which is why "Card" runs
    // into "Date:". The string also fixes the order of the parts, the cleaned-up purpose and
    // source, and an amount without thousands separators.
    expect(container).toHaveTextContent("Top up wallet₦15000REF- VP-88231CardDate: January 13, 2022Credit");
  });

  // A missing amount hides the currency sign too, while an empty one keeps it and adds "No Data".
  // A missing purpose becomes one blank, not an empty text.
  it.each([
    // amount, purpose, amount text, purpose text
    [undefined, "ride_payment", "", "Ride payment"],
    ["", undefined, "₦No Data", " "],
  ])("amount %j / purpose %j", (amount, paymentFor, amountText, purposeText) => {
    const { container } = render(
      <TransactionWidget transaction={tx({ amount, paymentFor })} holder={naira} />,
    );
    // The selector reaches the first line inside the row's box, whose two spans are the purpose
    // and then the amount. The later lines are not first children, so their spans stay out.
    const [purpose, shownAmount] = container.querySelectorAll("div > div:first-child > span");
    // Exact textContent is compared because toHaveTextContent normalises whitespace, which would
    // lose the single-blank purpose.
    expect(shownAmount.textContent).toBe(amountText);
    expect(purpose.textContent).toBe(purposeText);
  });

  // Only the lower-case "pending" gives "Pending" among these cases; the capitalised and missing
  // statuses both read "Approved".
  it.each([
    ["pending", "Pending"],
    ["approved", "Approved"],
    ["Pending", "Approved"],
    [undefined, "Approved"],
  ])('withdrawal status %s shows "%s"', (status, word) => {
    const { container } = render(
      <WithdrawalWidget
        withdrawal={{
          amount: "5000",
          refNumber: "WD-1",
          status,
          createdAt: "2022-01-13 21:12:58",
          bankName: { bankName: "GTBank", accountNumber: "0123456789" },
        }}
        holder={naira}
      />,
    );
    expect(screen.getByText(word)).toBeInTheDocument();
    // The blank before the account number comes from the end of the bank-name text, as the two
    // stand in separate spans.
    expect(container).toHaveTextContent("₦5000REF- WD-1Bank Name- GTBank 0123456789");
  });
});

describe("DashboardUserInfoWidget", () => {
  // Baseline of a verified user without a picture. The flag, rating and balance are texts, as the
  // widget receives them.
  const holder = {
    loginUserName: "Adaeze Okafor",
    defaultCurrency: "₦",
    walletBalance: "15000",
    userRatings: "4.5",
    userVerified: "1",
    userImage: "",
  };

  // Renders the card as the first page of a real Navigator, so that a page opened from it can be
  // counted on nav.stack. The status defaults to an empty record; passing null would keep null,
  // since defaults replace just undefined.
  function card(over: Partial<typeof holder> = {}, status: UserStatusFields | null = {}) {
    const nav = new Navigator();
    const onActiveRides = vi.fn();
    nav.push(
      () => (
        <DashboardUserInfoWidget
          holder={{ ...holder, ...over }}
          status={status}
          onActiveRides={onActiveRides}
        />
      ),
      {
        name: "/home",
      },
    );
    render(<NavigatorView navigator={nav} />);
    return { nav, onActiveRides };
  }

  // Just "1" counts as verified here: "0" and the empty text both give the red badge.
  it.each([
    ["1", "true"],
    ["0", "false"],
    ["", "false"],
  ])('verified flag "%s" gives a brand badge: %s', (userVerified, brand) => {
    card({ userVerified });
    const badge = screen.getByTestId("verified-badge");
    expect(badge.dataset.verified).toBe(brand);
    expect(badge).toHaveStyle({ background: brand === "true" ? "#a7d02a" : "#f44336" });
  });

  // The text "false" hides the dot, while an empty status shows it, so a missing activeRide is
  // treated like an active one.
  it.each([
    [{ activeRide: "false" }, false],
    [{ activeRide: "true" }, true],
    [{}, true],
  ])("status %j shows the active-ride dot: %s", (status, dot) => {
    card({}, status);
    // The query result is turned into a boolean, so one assertion serves the cases with and
    // without a dot.
    expect(screen.queryByTestId("active-ride-dot") !== null).toBe(dot);
  });

  // Unlike the active-ride dot, a missing has_notification means no badge.
  it.each([
    [{ has_notification: true }, true],
    [{ has_notification: false }, false],
    [{}, false],
  ])("status document %j shows the bell badge: %s", (document, badge) => {
    // Read through the status record, as the home tab gets it from the live document.
    card({}, UserFBModel.fromMap(document));
    expect(screen.queryByTestId("notification-badge") !== null).toBe(badge);
  });

  // The dashboard groups thousands and adds two decimals, so "1234.5" reads "₦1,234.50", whereas
  // the transaction row shows its amount as sent.
  it.each([
    ["15000", "₦15,000.00"],
    ["1234.5", "₦1,234.50"],
    ["0", "₦0.00"],
  ])("balance %s reads %s", (walletBalance, text) => {
    card({ walletBalance });
    expect(screen.getByTestId("dashboard-user-info")).toHaveTextContent(text);
  });

  it("without a picture the avatar shows the user's initials, not an empty ring", () => {
    card({ loginUserName: "Tunde Bakare", userImage: "" });
    const avatar = screen.getByTestId("dashboard-user-info").querySelector('[data-image="empty"]');
    // The anchored pattern requires the two initials to be the avatar's entire text.
    expect(avatar).toHaveTextContent(/^TB$/);
  });

  it("Favourite and Notification open a page on top; back returns to the home tab", async () => {
    const { nav, onActiveRides } = card();
    fireEvent.click(screen.getByText("Favourite"));
    // Two entries are the home page and the page just opened. Each page is popped before the next
    // click, so the second check starts again from one entry.
    expect(nav.stack).toHaveLength(2);
    // maybePop is awaited inside act so that the updates it causes are applied before the next
    // step. The void discards its result, leaving the callback to resolve to nothing.
    await act(async () => void (await nav.maybePop()));
    fireEvent.click(screen.getByText("Notification"));
    expect(nav.stack).toHaveLength(2);
    await act(async () => void (await nav.maybePop()));
    expect(screen.getByTestId("dashboard-user-info")).toBeVisible();
    fireEvent.click(screen.getByText("Active rides"));
    expect(onActiveRides).toHaveBeenCalledTimes(1);
  });

  // The switch is controlled: a click reports the wanted value, but what is shown follows the
  // value prop alone.
  it("MenuWidgetTwo reports the new value and shows the one it is rebuilt with", () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <MenuWidgetTwo
        title="Auto Renew"
        subtitle="Click to enable auto renew"
        value={false}
        onChanged={onChanged}
      />,
    );
    fireEvent.click(screen.getByRole("switch"));
    expect(onChanged).toHaveBeenCalledWith(true);
    // Still off after the click, because the parent has not yet passed a new value.
    expect(screen.getByRole("switch")).toHaveAttribute("aria-checked", "false");
    rerender(
      <MenuWidgetTwo title="Auto Renew" subtitle="Click to enable auto renew" value onChanged={onChanged} />,
    );
    fireEvent.click(screen.getByRole("switch"));
    // From the on state the next click must report false, which shows that the reported value is
    // derived from the current prop.
    expect(onChanged).toHaveBeenLastCalledWith(false);
  });
});

describe("contact and referral rows", () => {
  // The text is the first two characters in capitals, or one if the name has just one, and "?" for
  // an empty or missing name. "5 stars" keeps its blank as "5 ". "zainab" and "Ébun" get the same
  // colour as a missing name, while a digit has a colour of its own.
  it.each([
    ["abe", "AB", 0xff607d8b],
    ["b", "B", 0xfff44336],
    ["", "?", 0x8a000000],
    [undefined, "?", 0x8a000000],
    [null, "?", 0x8a000000],
    ["zainab", "ZA", 0x8a000000],
    ["Ébun", "ÉB", 0x8a000000],
    ["5 stars", "5 ", 0xff448aff],
    ["chidi", "CH", 0xffff9800],
  ])("TwoLetterIcon of %j shows %j", (name, text, color) => {
    expect(TwoLetterIcon.getName(name)).toBe(text);
    expect(TwoLetterIcon.getColorByName(name)).toBe(color);
  });

  it("a contact without a phone shows No Data and keeps both icons", () => {
    const onEdit = vi.fn();
    const onDelete = vi.fn();
    // The phone field is left out. getByText fails on more than one match, so the check below also
    // proves that no other line fell back to "No Data".
    render(
      <EmergencyWidget
        contact={{
          nextOFKinName: "Chidi Okafor",
          nextOFKinEmail: "chidi@example.ng",
          nextOFKinAddress: "12 Allen Ave",
        }}
        onEdit={onEdit}
        onDelete={onDelete}
      />,
    );
    expect(screen.getByTestId("two-letter-icon")).toHaveTextContent("CH");
    expect(screen.getByText("No Data")).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText("Edit"));
    fireEvent.click(screen.getByLabelText("Delete"));
    // Each callback must have run exactly once, which also catches the two icons being wired to
    // the same one.
    expect([onEdit.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 1]);
  });

  // Just "1" means used; "0", an empty text and a missing status all read "Active".
  it.each([
    ["1", "Used"],
    ["0", "Active"],
    ["", "Active"],
    [undefined, "Active"],
  ])('referral status %j shows "%s"', (status, word) => {
    render(<ReferralWidget referral={{ status, isPromo: false, userModel: { fullName: "Tunde Bello" } }} />);
    expect(screen.getByText(word)).toBeInTheDocument();
  });

  // isPromo decides the title when both a promo code and a user are present, so the record below
  // carries both.
  it.each([
    [true, "VURO50"],
    [false, "Tunde Bello"],
  ])("is_promo %s titles the row with %s", (isPromo, title) => {
    const { container } = render(
      <ReferralWidget
        referral={{
          isPromo,
          status: "0",
          promo: { promoCode: "VURO50" },
          userModel: { fullName: "Tunde Bello" },
          createdAt: "2022-01-13 21:12:58",
        }}
      />,
    );
    expect(container).toHaveTextContent(`${title}Referral StatusActiveDate: January 13, 2022`);
  });
});

describe("driver offer card", () => {
  // The total varies between tests, so it is the parameter. Both vehicle names are set to
  // different values, so a test can tell which one a card reads.
  const offer = (total: OfferFields["total"]): OfferFields => ({
    eptDistance: "4 mins",
    driverDetails: {
      fullName: "Emeka Eze",
      userImage: "",
      userRating: "4.0",
      verifiedStatus: "1",
      vehicleDetails: {
        modelName: "Corolla",
        vehicleName: "Bajaj Boxer",
        vehiclePlateNumber: "LND-442-XY",
        vehicleColor: "silver",
      },
    },
    total,
  });
  // Distance and payment method come from these two params, not from the offer.
  const params = { paramFive: "12.4 km", paramSeven: "Cash" };

  it("no discount: the plain estimated total in green", () => {
    // A discountAmount is given although hasDiscount is false, to show that the flag decides and
    // not the presence of the second amount.
    render(
      <TaxiList
        offer={offer({ hasDiscount: false, initialAmount: 1500, discountAmount: 1200 })}
        params={params}
        onGoNow={() => {}}
        onGoLater={() => {}}
      />,
    );
    expect(screen.getByText("Estimated Total")).toBeInTheDocument();
    expect(screen.getByText("₦1500")).toHaveStyle({ color: "#4caf50" });
    expect(screen.queryByTestId("price-discount")).toBeNull();
  });

  // Undefined is tested beside true because a missing flag also takes the discount layout.
  it.each([true, undefined])(
    "has_discount %s: the first price struck through, then two blanks and the price",
    (hasDiscount) => {
      render(
        <TaxiList
          offer={offer({ hasDiscount, initialAmount: 1500, discountAmount: 1200 })}
          params={params}
          onGoNow={() => {}}
          onGoLater={() => {}}
        />,
      );
      expect(screen.getByText("Estimated Total:")).toBeInTheDocument();
      const price = screen.getByTestId("price-discount");
      // textContent is compared exactly to keep the two blanks, which toHaveTextContent would
      // collapse to one.
      expect(price.textContent).toBe("₦1500  ₦1200");
      expect(within(price).getByText("₦1500")).toHaveStyle({ textDecoration: "line-through" });
    },
  );

  it("the car card shows the model, the bike card the name; colours in capitals; both buttons call back", () => {
    const onGoNow = vi.fn();
    const onGoLater = vi.fn();
    // No discountAmount is needed, since hasDiscount false means that it is not read.
    const o = offer({ hasDiscount: false, initialAmount: 1500 });
    const { unmount, container } = render(
      <TaxiList offer={o} params={params} onGoNow={onGoNow} onGoLater={onGoLater} />,
    );
    expect(container).toHaveTextContent("Emeka EzeCorollaLND-442-XYSILVER");
    expect(container).toHaveTextContent("Distance12.4 kmEstimated Pickup Time4 minsPayment MethodCash");
    fireEvent.click(screen.getByText("Go Now"));
    fireEvent.click(screen.getByText("Go Later"));
    expect([onGoNow.mock.calls.length, onGoLater.mock.calls.length]).toEqual([1, 1]);
    // The car card must be gone before the bike card is drawn; otherwise its "Corolla" would still
    // be on the page and fail the last check.
    unmount();
    render(<TaxiDriverList offer={o} params={params} onGoNow={onGoNow} onGoLater={onGoLater} />);
    expect(screen.getByText("Bajaj Boxer")).toBeInTheDocument();
    expect(screen.queryByText("Corolla")).toBeNull();
  });

  it("the verified tooltip shows while pressed", () => {
    // The null total also shows that the driver part of the card renders without a price.
    render(<TaxiList offer={offer(null)} params={params} onGoNow={() => {}} onGoLater={() => {}} />);
    expect(screen.queryByRole("tooltip")).toBeNull();
    // Pressing opens the tooltip and releasing closes it, so its absence is checked before and
    // after.
    fireEvent.pointerDown(screen.getByTestId("verified-tooltip"));
    expect(screen.getByRole("tooltip")).toHaveTextContent("This user has been verified by Vuro team");
    fireEvent.pointerUp(screen.getByTestId("verified-tooltip"));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  // The match is with the exact text "1", so even "true" leaves the badge grey.
  it.each([["0"], [""], [undefined], ["true"]])("no green badge for verified status %s", (status) => {
    const o = offer(null);
    // The driver record is spread as well as the offer, so that changing verifiedStatus keeps the
    // name and the vehicle.
    render(
      <TaxiList
        offer={{ ...o, driverDetails: { ...o.driverDetails, verifiedStatus: status } }}
        params={params}
        onGoNow={() => {}}
        onGoLater={() => {}}
      />,
    );
    expect(screen.queryByTestId("verified-tooltip")).toBeNull();
    // Pressing the grey badge must do nothing, as that branch has no pointer handlers.
    fireEvent.pointerDown(screen.getByTestId("unverified-badge"));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});

describe("history and upcoming-ride rows", () => {
  // Baseline of a ride that was started, completed and not deleted. The three amounts differ, so a
  // test can tell which one is shown.
  const ride = (over: Partial<HistoryRideFields>): HistoryRideFields => ({
    taxiRideID: "48213",
    passengerPickupAddress: "Ikeja City Mall",
    passengerDestinationAddress: "Lekki Phase 1",
    createdAt: "2022-01-13 09:05:00",
    driverStartRide: "1",
    driverStartRideTime: "2022-01-13 09:20:00",
    completedStatus: "1",
    completedStatusTime: "2022-01-13 10:02:00",
    amountPaid: "1500",
    isDriver: false,
    fareModel: { hasDiscount: false, amountPaidDriver: "900", amountPaidCustomer: "1200" },
    ...over,
  });
  // Collects the date-and-time texts in page order. The comma after the year in the pattern is
  // what limits it to texts that also carry a time.
  const times = () => screen.getAllByText(/2022, /).map((e) => e.textContent);

  // The presence of deleted_at decides, not its content: an empty text already means cancelled,
  // while null and undefined do not.
  it.each([
    [undefined, "Completed"],
    [null, "Completed"],
    ["", "Cancelled"],
    ["2022-01-13 09:40:00", "Cancelled"],
  ])('deleted_at %j shows "%s"', (deletedAt, word) => {
    render(<HistoryWidget ride={ride({ deletedAt })} holder={naira} onTap={() => {}} />);
    expect(screen.getByText(word)).toBeInTheDocument();
  });

  it("a cancelled ride that never started shows its creation and cancellation times", () => {
    // Both flags are "0" while their times remain in the record, so the row must go by the flags
    // to reach the creation and cancellation times.
    render(
      <HistoryWidget
        ride={ride({ deletedAt: "2022-01-13 09:40:00", completedStatus: "0", driverStartRide: "0" })}
        holder={naira}
        onTap={() => {}}
      />,
    );
    expect(times()).toEqual(["Jan 13, 2022, 9:05 AM", "Jan 13, 2022, 9:40 AM"]);
  });

  it("a ride that ran shows its start and completion times", () => {
    render(<HistoryWidget ride={ride({})} holder={naira} onTap={() => {}} />);
    expect(times()).toEqual(["Jan 13, 2022, 9:20 AM", "Jan 13, 2022, 10:02 AM"]);
  });

  // Without a discount the ride's own amountPaid is shown to both sides. With one, the driver sees
  // amountPaidDriver and the customer amountPaidCustomer.
  it.each([
    // has_discount, is_driver, amount shown
    [true, true, "900"],
    [true, false, "1200"],
    [false, true, "1500"],
    [false, false, "1500"],
  ])("has_discount %s, is_driver %s: ₦%s", (hasDiscount, isDriver, amount) => {
    const onTap = vi.fn();
    const r = ride({
      isDriver,
      fareModel: { hasDiscount, amountPaidDriver: "900", amountPaidCustomer: "1200" },
    });
    render(<HistoryWidget ride={r} holder={naira} onTap={onTap} />);
    // The amount is checked between its neighbours, so a different figure elsewhere on the row
    // could not satisfy it.
    expect(screen.getByTestId("history-widget")).toHaveTextContent(`Completed₦${amount}Ride ID: 48213`);
    fireEvent.click(screen.getByTestId("history-widget"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // driverId is compared with the account's id to choose the button, so the cases below vary just
  // the account.
  const scheduled = {
    driverId: "VUR-2231",
    passengerPickupAddress: "Ikeja City Mall",
    passengerDestinationAddress: "Lekki Phase 1",
    kmCharges: "120",
    scheduleDateTime: "2022-01-13 21:12:58",
    estimatedPrice: "3500",
    details: { fullName: "Bola Ade", phoneNumber: "08031234567", userRating: "3.5", bvnNinVerification: "0" },
  };

  // The account that is the driver gets "Start Ride"; a different account gets "Continue".
  it.each([
    ["VUR-2231", "Start Ride", "start"],
    ["VUR-9000", "Continue", "continue"],
  ])("account %s sees %s", (accountUserId, label, which) => {
    const onStartRide = vi.fn();
    const onContinue = vi.fn();
    render(
      <ScheduleList
        ride={scheduled}
        holder={{ accountUserId }}
        onStartRide={onStartRide}
        onContinue={onContinue}
      />,
    );
    fireEvent.click(screen.getByText(label));
    expect(which === "start" ? onStartRide : onContinue).toHaveBeenCalledTimes(1);
    expect(which === "start" ? onContinue : onStartRide).not.toHaveBeenCalled();
    // One timestamp feeds two lines, date and time: 21:12:58 reads "9:12 PM", with the seconds
    // dropped.
    expect(screen.getByTestId("schedule-list")).toHaveTextContent(
      "Driver Cost/km₦120DateJanuary 13, 2022Time9:12 PMEstimated Price₦3500",
    );
  });

  it("marks an unverified party red and calls its phone", async () => {
    // Collects the addresses handed to the launcher, so the call can be checked without opening
    // anything.
    const calls: string[] = [];
    const launcher: LauncherPort = {
      canOpen: async () => true,
      // push returns the new length; void drops it, as the port's open has no result to give.
      open: async (u) => void calls.push(u),
      openMapsApp: async () => false,
    };
    // The port is shared by the whole module, so the fake stays in place until the reset at the
    // end of the test.
    launcherPort.use(launcher);
    const { rerender } = render(
      <ScheduleList ride={scheduled} holder={{}} onStartRide={() => {}} onContinue={() => {}} />,
    );
    expect(screen.getByTestId("party-verified").dataset.verified).toBe("false");
    // The async act lets the launcher's promises settle before the recorded calls are read.
    await act(async () => fireEvent.click(screen.getByLabelText("Call")));
    expect(calls).toEqual(["tel:08031234567"]);
    rerender(
      <ScheduleList
        ride={{ ...scheduled, details: { ...scheduled.details, bvnNinVerification: "1" } }}
        holder={{}}
        onStartRide={() => {}}
        onContinue={() => {}}
      />,
    );
    expect(screen.getByTestId("party-verified").dataset.verified).toBe("true");
    launcherPort.reset();
  });

  it("a party without a photo shows the initials of the name on the row", () => {
    render(<ScheduleList ride={scheduled} holder={{}} onStartRide={() => {}} onContinue={() => {}} />);
    const row = screen.getByTestId("schedule-list");
    expect(row).toHaveTextContent("Bola Ade");
    // The initials must come from the same name that the row shows, and be the whole text of the
    // avatar.
    expect(row.querySelector('[data-image="empty"]')).toHaveTextContent(/^BA$/);
  });
});

describe("trip bar and location panel", () => {
  it("shows the pick-up prompt and the destination prompt with its trailing blank", () => {
    render(<HistoryTrip pickUp="Search PickUp?" />);
    expect(screen.getByTestId("trip-pickup")).toHaveTextContent("Search PickUp?");
    // A function matcher keeps the trailing blank, which getByText would trim from a string. The
    // tag check is needed because the box around the span has the same textContent and would make
    // a second match.
    expect(
      screen.getByText((_, el) => el?.textContent === "Search Destination " && el.tagName === "SPAN"),
    ).toBeInTheDocument();
  });

  it("the location panel's buttons call their callbacks", () => {
    const tryAgain = vi.fn();
    const settings = vi.fn();
    // locationWidget is called as a function and returns the element to render; the retry callback
    // comes first.
    render(locationWidget(tryAgain, settings));
    expect(screen.getByTestId("location-widget")).toHaveTextContent(
      "Location Service ReportWhoopsLocation services is disabled.Please check your internet settingsTry AgainOpen Settings",
    );
    fireEvent.click(screen.getByText("Try Again"));
    fireEvent.click(screen.getByText("Open Settings"));
    expect([tryAgain.mock.calls.length, settings.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("tiles and rows that open something", () => {
  // Each is a button: reached with Tab, opened with Enter or Space as with a tap.
  it.each([
    [
      "a home service tile",
      (onTap: () => void) => (
        <DashboardWidgetMenu title="Vuro Taxi" subtitle="Order a car" picture="taxi.webp" onTap={onTap} />
      ),
    ],
    [
      "a settings row",
      (onTap: () => void) => <MenuWidget title="Edit Profile" subtitle="Update" onTap={onTap} />,
    ],
    ["a profile line", (onTap: () => void) => <ProfileMenu label="Phone" value="0803" onTap={onTap} />],
    ["a state of the picker", (onTap: () => void) => <StateWidget state={{ name: "Oyo" }} onTap={onTap} />],
  ])("%s opens by tap, Enter and Space", async (_what, draw) => {
    // One mock counts all three ways of opening the tile, hence the total of 3 at the end.
    const onTap = vi.fn();
    render(draw(onTap));
    const user = userEvent.setup();
    await user.click(screen.getByRole("button"));
    // The click has already focused the button, so Tab leaves it and Shift+Tab returns. That
    // proves the keyboard can reach it, rather than relying on the focus left by the click.
    await user.tab();
    await user.tab({ shift: true });
    expect(screen.getByRole("button")).toHaveFocus();
    await user.keyboard("{Enter}");
    await user.keyboard(" ");
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});
