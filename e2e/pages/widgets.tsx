// A test page that draws the shared screen parts with realistic records, one group per "?part=".
import { Bell, Lock } from "lucide-react";
import { type ReactNode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { Navigator } from "@/platform/navigator";
import { NavigatorView, useNavigator, useSheetClose } from "@/platform/navigator_view";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { CustomPinAuthentication } from "@/quilmar_ctrl/common/customerPin/custom_pin_authentication";
import { applyTqColors, setStyleContent, TqColors, watchDesignScale } from "@/quilmar_ctrl/DynamicTheme";
import { SizeConfig } from "@/quilmar_ctrl/DynamicTheme/size_config";
import { ButtonLoadingWidget } from "@/quilmar_ctrl/uiWidget/button_loading_widget";
import { ButtonWidget } from "@/quilmar_ctrl/uiWidget/button_widget";
import { FlushBarHelper } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { LoadingBuilder } from "@/quilmar_ctrl/uiWidget/loading_builder";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { ScreenErrorBoundary } from "@/quilmar_ctrl/uiWidget/screen_error_boundary";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { WidgetNoRecord } from "@/quilmar_ctrl/uiWidget/widget_no_record";
import { EmergencyWidget, ReferralWidget, StateWidget, TwoLetterIcon } from "@/Source/Widget/contact_widgets";
import {
  DashboardUserInfoWidget,
  DashboardWidgetMenu,
  MenuWidget,
  MenuWidgetTwo,
  MenuWidgetWithIcon,
  ProfileMenu,
} from "@/Source/Widget/dashboard_widgets";
import { HistoryWidget, ScheduleList } from "@/Source/Widget/history_widgets";
import { TaxiDriverList, TaxiList } from "@/Source/Widget/taxi_list";
import { TripParty } from "@/Source/Ride/trip_panel";
import { AppBar } from "@/Source/Widget/money_parts";
import { HistoryTrip, locationWidget } from "@/Source/Widget/trip_widgets";
import {
  BankWidget,
  BankWidget2,
  BankWidget4,
  Card2Widget,
  CardWidget,
  HomeBillsWidget,
  PaymentList,
  TransactionWidget,
  WithdrawalWidget,
} from "@/Source/Widget/wallet_widgets";

const noop = () => {};
/**
 * Shared by the wallet, dashboard, history and schedule parts. `accountUserId` matters when it is
 * set against a ride's `driverId`: the history part uses the same "VUR-2231", the schedule part a
 * different one. Changing it here removes that contrast.
 */
const holder = {
  loginUserName: "Adaeze Okafor",
  defaultCurrency: "₦",
  walletBalance: "15250.5",
  userRatings: "4.5",
  userVerified: "1",
  userImage: "/e2e/pages/driver.png",
  accountUserId: "VUR-2231",
};
/**
 * A loopback address, so the request stays on this machine. It stands where a picture cannot be
 * loaded, next to records whose picture is a path on the page's own server.
 */
const brokenImage = "http://127.0.0.1:9/missing.png";

/**
 * The wallet part draws this record as it is and again with changes spread over it. Writing
 * `last4: undefined` there does erase "4081", because a spread copy is overwritten even by an
 * undefined value.
 */
const card = {
  last4: "4081",
  isActive: "1",
  cardType: "visa",
  channel: "card",
  countryCode: "NG",
  bank: "GTBank",
};
const bank = { accountName: "Adaeze Okafor", bankName: "Guaranty Trust Bank", accountNumber: "0123456789" };

/**
 * Only the colour and the picture vary between calls; an empty `userImage` gives the offer with no
 * picture. The record holds both a `modelName` and a `vehicleName`, so the same shape can be
 * handed to TaxiList and TaxiDriverList.
 */
const driver = (vehicleColor: string, userImage: string) => ({
  fullName: "Emeka Eze",
  userImage,
  userRating: "4.0",
  vehicleDetails: {
    modelName: "Toyota Corolla",
    vehicleName: "Bajaj Boxer",
    vehiclePlateNumber: "LND-442-XY",
    vehicleColor,
  },
});
/**
 * The second offer overrides `paramSeven` with "Wallet" through a spread, so this object itself is
 * left unchanged for the other parts.
 */
const params = { paramFive: "12.4 km", paramSeven: "Cash" };
/** A name with no place to break it, as some are typed. */
const longName = "Oluwaseunfunmilayochukwuemekaadebayo Okonkwo";

/**
 * Spread first into both HistoryWidget rides, so fields written after it win. Its times describe a
 * finished trip: started 09:20 and completed 10:02, which is 42 minutes. The ScheduleList records
 * take just the two addresses from it.
 */
const rideBase = {
  passengerPickupAddress: "Ikeja City Mall, Obafemi Awolowo Way, Ikeja",
  passengerDestinationAddress: "Admiralty Way, Lekki Phase 1, Lagos",
  createdAt: "2022-01-13 09:05:00",
  driverStartRideTime: "2022-01-13 09:20:00",
  completedStatusTime: "2022-01-13 10:02:00",
  amountPaid: "3500",
};

/**
 * Puts a small heading over one group of widgets. The margin comes after the spread style, so it
 * wins over a margin in that style as well as the browser's own heading margin.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: "6px 0" }}>
      <h2 style={{ ...setStyleContent(0xff3c4858, 11, 700), margin: "4px 10px" }}>{title}</h2>
      {children}
    </section>
  );
}

function Feedback() {
  // Starts true so the second "Withdraw" button is drawn loading and locked from the first render.
  // The first one has fixed false flags and stays pressable, which makes it the switch: each press
  // flips the other between its two states.
  const [busy, setBusy] = useState(true);
  return (
    <>
      <Section title="ButtonWidget / ButtonLoadingWidget">
        <div style={{ display: "flex", justifyContent: "space-around", flexWrap: "wrap", gap: 8 }}>
          <ButtonWidget
            height={42}
            width={150}
            text="Go Now"
            backgroundColor={TqColors.mainColor}
            radius={60}
            onPressed={noop}
          />
          <ButtonWidget height={42} width={150} text="Disabled" backgroundColor={0x99000000} radius={60} />
          <ButtonLoadingWidget
            height={50}
            width={150}
            text="Withdraw"
            textSize={16}
            backgroundColor={TqColors.mainColor}
            radius={10}
            onPressed={() => setBusy(!busy)}
            isLoading={false}
            isLock={false}
          />
          <ButtonLoadingWidget
            height={50}
            width={150}
            text="Withdraw"
            textSize={16}
            backgroundColor={TqColors.mainColor}
            radius={10}
            onPressed={noop}
            isLoading={busy}
            isLock={busy}
          />
        </div>
      </Section>
      <Section title="LoadingBuilder / TQProgressIndicator">
        <div style={{ display: "flex", justifyContent: "space-around", alignItems: "center" }}>
          <LoadingBuilder />
          <TQProgressIndicator status={KvStatus.PROGRESS_LOADING} />
          <TQProgressIndicator status={KvStatus.SUCCESS} />
        </div>
      </Section>
      <Section title="WidgetNoRecord">
        <WidgetNoRecord message="No transaction history yet" />
      </Section>
    </>
  );
}

function Toasts() {
  // Reads the navigator from the tree above, so this part has to be drawn as a page under
  // NavigatorView. The same navigator is then given to the toasts, the pushed page and the sheet.
  const nav = useNavigator();
  return (
    <div style={{ paddingTop: 200 }}>
      <ButtonWidget
        height={42}
        width={150}
        text="Error"
        backgroundColor={TqColors.redColor}
        radius={8}
        onPressed={() => void FlushBarHelper.createError("Bad internet connection").show(nav)}
      />
      <ButtonWidget
        height={42}
        width={150}
        text="Success"
        backgroundColor={0xff303030}
        radius={8}
        onPressed={() => void FlushBarHelper.createSuccess("Withdrawal request sent").show(nav)}
      />
      <ButtonWidget
        height={42}
        width={150}
        text="Toast, then a page"
        backgroundColor={0xff303030}
        radius={8}
        onPressed={() => {
          // The toast's promise is not awaited, so the page below is pushed within the same press
          // rather than after the toast has gone. Awaiting it would remove the overlap this button
          // sets up.
          void FlushBarHelper.createError("Please add your withdrawal bank").show(nav);
          void nav.push(() => (
            <div data-testid="next-page">
              <AppBar title="Add Bank Account" />
            </div>
          ));
        }}
      />
      <ButtonWidget
        height={42}
        width={150}
        text="Toast, then a sheet"
        backgroundColor={0xff303030}
        radius={8}
        onPressed={() => {
          // Same overlap as the button above, but with a bottom sheet opened over the page instead
          // of a new page pushed. Both calls are started in one press and neither result is used.
          void FlushBarHelper.createError("Please move closer to passenger pick up location").show(nav);
          // The sheet is drawn by a component of its own, since it needs a hook to get its close
          // function. The options object sets outside taps, dragging and the back action
          // separately, so each can be changed without touching the others.
          void nav.showBottomSheet(() => <ClosingSheet />, { outside: false, drag: true, back: "closes" });
        }}
      />
    </div>
  );
}

function ClosingSheet() {
  // Has to be called from inside the sheet's content; the function it gives is passed straight to
  // the button as its click handler.
  const close = useSheetClose();
  return (
    <div data-testid="closing-sheet" style={{ background: "#fff", padding: 15 }}>
      <p>Ride Confirmation</p>
      <button type="button" onClick={close}>
        No, Continue
      </button>
    </div>
  );
}

function OverlayScreen() {
  // This hook looks for the overlay above the component that calls it, which is why the screen is
  // a separate component and the overlay part wraps it in LoadingWidgetTwo. Pressing the button
  // only shows the overlay; nothing in this screen hides it again.
  const overlay = useLoaderOverlay();
  return (
    <div style={{ padding: 20 }}>
      <p style={setStyleContent(0xff000000, 14)}>Wallet page</p>
      <ButtonWidget
        height={42}
        width={200}
        text="Pay now"
        backgroundColor={TqColors.mainColor}
        radius={8}
        onPressed={() => overlay.show()}
      />
    </div>
  );
}

/**
 * Throws while rendering, because an error boundary catches render errors but not ones thrown in a
 * click handler. The declared return type is needed: a function that only throws would be inferred
 * as returning void, and JSX would refuse it as a component.
 */
function BrokenRide(): ReactNode {
  throw new Error("a ride screen that cannot draw");
}

function FailingFlow() {
  // Kept outside the boundary, so the flag survives when the boundary drops its failed children.
  // Once `onHome` sets it, the next render returns the plain paragraph and the boundary with its
  // broken child is gone.
  const [home, setHome] = useState(false);
  if (home) return <p>home frame</p>;
  return (
    <ScreenErrorBoundary context="ride" onHome={() => setHome(true)}>
      <BrokenRide />
    </ScreenErrorBoundary>
  );
}

/**
 * Each entry is a plain function that is called, not mounted as a component, so it must not use
 * hooks itself. Parts that need state or context delegate to components such as Feedback, Toasts
 * or SwitchRow. Only the chosen entry runs, so the other groups cost nothing on the page.
 */
const parts: Record<string, () => ReactNode> = {
  feedback: () => <Feedback />,
  failure: () => <FailingFlow />,
  toasts: () => <Toasts />,
  // The wrapper must stay outside OverlayScreen, whose hook needs it above.
  overlay: () => (
    <LoadingWidgetTwo>
      <OverlayScreen />
    </LoadingWidgetTwo>
  ),
  // Both callbacks write to the body's data attributes, so the entered value can be read from the
  // page without reaching into React state.
  pin: () => (
    <CustomPinAuthentication
      pinTheme={{
        filledColor: TqColors.mainColor,
        nextColor: TqColors.mainColor,
        emptyColor: TqColors.mainColor,
        radius: 5,
      }}
      onChanged={(pin) => {
        // Replaced on every change reported, so `data-pin` follows the entry as it stands.
        document.body.dataset.pin = pin;
      }}
      onCompleted={(pin) => {
        // Written only on completion and not cleared here. If the entry changes afterwards,
        // `data-pin` moves on while `data-completed` keeps the last completed value.
        document.body.dataset.completed = pin;
      }}
    />
  ),
  // Records come in contrasting pairs: an active card with its last digits and an inactive one
  // without them, a "cr" and a "dr" transaction, a pending and an approved withdrawal. Keep both
  // halves of a pair when editing, or one of the two looks is no longer drawn. Amounts and dates
  // are strings, as in the other records.
  wallet: () => (
    <>
      <Section title="CardWidget">
        <CardWidget card={card} onSetDefault={noop} onDelete={noop} />
        <CardWidget
          card={{ ...card, last4: undefined, isActive: "0", cardType: "mastercard" }}
          onSetDefault={noop}
          onDelete={noop}
        />
      </Section>
      <Section title="Card2Widget / BankWidget4 / PaymentList">
        <div style={{ background: "#fff", margin: "0 10px", padding: "0 8px" }}>
          <Card2Widget card={card} onTap={noop} />
          <BankWidget4 card={card} onTap={noop} />
          <PaymentList
            picture="paystack.webp"
            title="PayStack"
            subtitle="Top-Up money using your debit card"
            onTap={noop}
          />
        </div>
      </Section>
      <Section title="BankWidget / BankWidget2">
        <BankWidget bank={bank} onDelete={noop} />
        <BankWidget2 bank={bank} />
      </Section>
      <Section title="TransactionWidget / WithdrawalWidget">
        <TransactionWidget
          transaction={{
            paymentFor: "TOP_UP--wallet",
            amount: "15000",
            paymentRef: "VP-88231",
            paymentSource: "card",
            createdAt: "2022-01-13 21:12:58",
            effect: "cr",
          }}
          holder={holder}
        />
        <TransactionWidget
          transaction={{
            paymentFor: "taxi_ride_payment",
            amount: "3500",
            paymentRef: "VP-88240",
            paymentSource: "WALLET",
            createdAt: "2022-01-14 08:02:11",
            effect: "dr",
          }}
          holder={holder}
        />
        <WithdrawalWidget
          withdrawal={{
            amount: "5000",
            refNumber: "WD-10023",
            status: "pending",
            createdAt: "2022-01-15 10:00:00",
            bankName: { bankName: "GTBank", accountNumber: "0123456789" },
          }}
          holder={holder}
        />
        <WithdrawalWidget
          withdrawal={{
            amount: "12000",
            refNumber: "WD-10011",
            status: "approved",
            createdAt: "2022-01-10 10:00:00",
            bankName: { bankName: "Access Bank", accountNumber: "0987654321" },
          }}
          holder={holder}
        />
      </Section>
      <Section title="HomeBillsWidget">
        <div style={{ display: "flex", gap: 8, margin: "0 10px" }}>
          <HomeBillsWidget title="Airtime" subtitle="Recharge" picture="airtime.webp" onTap={noop} />
          <HomeBillsWidget title="Data" subtitle="Bundles" picture="data.webp" onTap={noop} />
          <HomeBillsWidget title="Tv" subtitle="Cable" picture="tv.webp" onTap={noop} />
          <HomeBillsWidget title="Electricity" subtitle="Prepaid" picture="electricity.webp" onTap={noop} />
        </div>
      </Section>
    </>
  ),
  // The first user panel has a verified holder with an active ride and a notification; the second
  // reverses these and adds a broken picture and a zero balance. Note the mixed types:
  // `activeRide` is the text "true" or "false", and the text "false" is truthy in JavaScript,
  // while `has_notification` is a real boolean.
  dashboard: () => (
    <>
      <Section title="DashboardUserInfoWidget">
        <DashboardUserInfoWidget
          holder={holder}
          status={{ activeRide: "true", has_notification: true }}
          onActiveRides={noop}
        />
        <div style={{ height: 8 }} />
        <DashboardUserInfoWidget
          holder={{ ...holder, userVerified: "0", userImage: brokenImage, walletBalance: "0" }}
          status={{ activeRide: "false", has_notification: false }}
          onActiveRides={noop}
        />
      </Section>
      <Section title="DashboardWidgetMenu">
        <DashboardWidgetMenu
          title="Ride"
          subtitle="Book a car to your destination"
          picture="taxi.webp"
          onTap={noop}
        />
      </Section>
      <Section title="MenuWidget / MenuWidgetWithIcon / MenuWidgetTwo / ProfileMenu">
        <div style={{ background: "#fff" }}>
          <MenuWidget title="Change Password" subtitle="Update your password" onTap={noop} />
          <MenuWidgetWithIcon title="Notifications" icon={<Bell size={20} />} onTap={noop} />
          <MenuWidgetWithIcon title="Transaction PIN" icon={<Lock size={20} />} onTap={noop} />
          <SwitchRow />
        </div>
        <ProfileMenu label="Phone Number" value="08031234567" onTap={noop} />
      </Section>
    </>
  ),
  // The icon names cover a normal word, a single letter, an empty string and a leading digit. Each
  // name is also the React key, so a new one must differ from the rest. Among the contacts, the
  // second has no phone number; among the referrals, one carries a `promo` record and the other a
  // `userModel`, matching its `isPromo` flag.
  contacts: () => (
    <>
      <Section title="TwoLetterIcon">
        <div style={{ display: "flex", gap: 6, margin: "0 10px", flexWrap: "wrap" }}>
          {["abe", "b", "", "chidi", "dayo", "zainab", "5 stars"].map((n) => (
            <TwoLetterIcon key={n} name={n} />
          ))}
        </div>
      </Section>
      <Section title="EmergencyWidget">
        <EmergencyWidget
          contact={{
            nextOFKinName: "Chidi Okafor",
            nextOFKinPhone: "08029876543",
            nextOFKinEmail: "chidi.okafor@example.ng",
            nextOFKinAddress: "12 Allen Avenue, Ikeja",
          }}
          onEdit={noop}
          onDelete={noop}
        />
        <EmergencyWidget
          contact={{
            nextOFKinName: "Bola Ade",
            nextOFKinEmail: "bola@example.ng",
            nextOFKinAddress: "4 Adeola Odeku, VI",
          }}
          onEdit={noop}
          onDelete={noop}
        />
      </Section>
      <Section title="ReferralWidget">
        <ReferralWidget
          referral={{
            isPromo: true,
            status: "1",
            createdAt: "2022-01-13 21:12:58",
            promo: { promoCode: "VURO50" },
          }}
        />
        <ReferralWidget
          referral={{
            isPromo: false,
            status: "0",
            createdAt: "2022-02-02 11:00:00",
            userModel: { fullName: "Tunde Bello" },
          }}
        />
      </Section>
      <Section title="StateWidget">
        <StateWidget state={{ name: "Lagos" }} onTap={noop} />
        <StateWidget state={{ name: "Federal Capital Territory" }} onTap={noop} />
      </Section>
    </>
  ),
  // The two offers differ on purpose: the first has a discount, with 1500 as the initial amount
  // and 1200 as the discount amount, and a picture. The second has no discount, an amount of 900,
  // no picture and a different payment type.
  offer: () => (
    <>
      <TaxiList
        offer={{
          eptDistance: "4 mins",
          driverDetails: driver("silver", "/e2e/pages/driver.png"),
          total: { hasDiscount: true, initialAmount: 1500, discountAmount: 1200 },
        }}
        params={params}
        onGoNow={noop}
        onGoLater={noop}
      />
      <TaxiDriverList
        offer={{
          eptDistance: "2 mins",
          driverDetails: driver("red", ""),
          total: { hasDiscount: false, initialAmount: 900, discountAmount: 0 },
        }}
        params={{ ...params, paramSeven: "Wallet" }}
        onGoNow={noop}
        onGoLater={noop}
      />
    </>
  ),
  // Puts the unbreakable name into the two widgets that show a person beside other content, where
  // it could push its neighbours out of the row. `fullName` must follow the driver spread, or
  // "Emeka Eze" would replace the long name.
  longName: () => (
    <>
      <TaxiDriverList
        offer={{
          eptDistance: "2 mins",
          driverDetails: { ...driver("red", ""), fullName: longName, verifiedStatus: "1" },
          total: { hasDiscount: false, initialAmount: 900, discountAmount: 0 },
        }}
        params={params}
        onGoNow={noop}
        onGoLater={noop}
      />
      <div style={{ background: "#fff", padding: 20, display: "flex", flexDirection: "column", gap: 9 }}>
        <TripParty
          person={{ fullName: longName, phoneNumber: "08031234567" } as never}
          paymentType="Wallet"
          price="₦ 900"
        />
      </div>
    </>
  ),
  // The first ride is started and completed; the second has a `deletedAt` and both flags at "0".
  // The second still inherits `completedStatusTime` from the shared record, so that time alone
  // does not tell the two apart. The scheduled ride's `driverId` equals the holder's
  // `accountUserId`, so here the holder is the driver.
  history: () => (
    <>
      <HistoryWidget
        ride={{
          ...rideBase,
          taxiRideID: "48213",
          driverStartRide: "1",
          completedStatus: "1",
          isDriver: false,
          fareModel: { hasDiscount: true, amountPaidDriver: "900", amountPaidCustomer: "1200" },
        }}
        holder={holder}
        onTap={noop}
      />
      <HistoryWidget
        ride={{
          ...rideBase,
          taxiRideID: "48190",
          deletedAt: "2022-01-13 09:40:00",
          driverStartRide: "0",
          completedStatus: "0",
          fareModel: { hasDiscount: false },
        }}
        holder={holder}
        onTap={noop}
      />
      <ScheduleList
        ride={{
          driverId: "VUR-2231",
          passengerPickupAddress: rideBase.passengerPickupAddress,
          passengerDestinationAddress: rideBase.passengerDestinationAddress,
          kmCharges: "120",
          scheduleDateTime: "2022-01-20 07:30:00",
          estimatedPrice: "3500",
          details: {
            fullName: "Bola Ade",
            phoneNumber: "08031234567",
            userImage: brokenImage,
            userRating: "3.5",
            bvnNinVerification: "0",
          },
        }}
        holder={holder}
        onStartRide={noop}
        onContinue={noop}
      />
    </>
  ),
  // The counterpart of the scheduled ride in the history part: "VUR-1000" is not the holder's
  // "VUR-2231", so this one is seen by someone other than the driver. It also has a picture on the
  // page's own server and a "1" for `bvnNinVerification`, where the other has a broken picture and
  // "0".
  schedule: () => (
    <ScheduleList
      ride={{
        driverId: "VUR-1000",
        passengerPickupAddress: rideBase.passengerPickupAddress,
        passengerDestinationAddress: rideBase.passengerDestinationAddress,
        kmCharges: "150",
        scheduleDateTime: "2022-01-21 18:45:00",
        estimatedPrice: "4200",
        details: {
          fullName: "Emeka Eze",
          phoneNumber: "08051112222",
          userImage: "/e2e/pages/driver.png",
          userRating: "4.5",
          bvnNinVerification: "1",
        },
      }}
      holder={holder}
      onStartRide={noop}
      onContinue={noop}
    />
  ),
  // A short prompt and a long address go through the same HistoryTrip, to show both lengths in one
  // box style. `locationWidget` is called as a function with two callbacks rather than written as
  // a tag, so it gets no component of its own in the React tree.
  trip: () => (
    <>
      <Section title="HistoryTrip">
        <div style={{ background: "#fff", margin: "0 10px", padding: 8 }}>
          <HistoryTrip pickUp="Search PickUp?" />
        </div>
        <div style={{ height: 8 }} />
        <div style={{ background: "#fff", margin: "0 10px", padding: 8 }}>
          <HistoryTrip pickUp="Plot 1415 Adetokunbo Ademola Street, Victoria Island, Lagos, Nigeria" />
        </div>
      </Section>
      <Section title="locationWidget">
        <div style={{ background: "#fff", borderRadius: "20px 20px 0 0" }}>{locationWidget(noop, noop)}</div>
      </Section>
    </>
  ),
};

/**
 * MenuWidgetTwo gets its value from outside, so something has to remember it between presses. That
 * state cannot sit in the dashboard entry, which is a plain function, hence this small component.
 */
function SwitchRow() {
  const [on, setOn] = useState(false);
  return (
    <MenuWidgetTwo title="Auto Renew" subtitle="Click to enable auto renew" value={on} onChanged={setOn} />
  );
}

function Frame({ nav }: { nav: Navigator }) {
  // Page-wide setup, run on mount because the dependency list is empty. It changes the document's
  // root element, not just this component's own output, so it affects everything drawn on the
  // page.
  useEffect(() => {
    const root = document.documentElement;
    root.dataset.platform = "android";
    // Comes before `applyTqColors`, which is given only the root element and so has to find the
    // chosen colours already loaded.
    TqColors.loadColor2(true);
    applyTqColors(root);
    SizeConfig.init();
    // The returned value serves as the effect's cleanup, so the watch ends with the frame.
    return watchDesignScale(root);
  }, []);
  return <NavigatorView navigator={nav} />;
}

const part = new URLSearchParams(location.search).get("part") ?? "feedback";
/**
 * Created once at module level, outside React, so a render of Frame cannot replace it and both
 * pages are pushed before the first draw.
 */
const nav = new Navigator();
// Goes in first so the widgets page is not the bottom of the stack: leaving that page has
// something to uncover, with a test id to recognise it by.
nav.push(() => <p data-testid="below">Page below</p>, { name: "/below" });
// An unknown part draws the feedback group, yet `data-part` keeps the name that was asked for:
// "?part=abc" shows feedback under data-part="abc". With no parameter both are "feedback".
nav.push(() => <div data-part={part}>{(parts[part] ?? parts.feedback)()}</div>, { name: "/widgets" });
createRoot(document.getElementById("root")!).render(<Frame nav={nav} />);
