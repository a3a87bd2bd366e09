/*
 * Tests the cancellation screen and the payment method picker on a ride rig with stubbed API
 * replies. The cancellation cases choose a policy, press Continue, then check three things: the
 * posted body, the page on top and the live documents. The picker cases push the page and read the
 * value its promise completes with. Flushes inside act let the pending replies settle before the
 * next step.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LiveCollection } from "@/Factory/FirebaseConfig/database_service";
import { CancellationPolicyModel, UserCardModel } from "@/Factory/Model";
import { flush } from "@/testing/provider_test_kit";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { aRide, restoreRideServices, rideRig } from "@/testing/ride_test_kit";
import { PaymentMethod } from "../Payment/payment_method";
import { CancellationScreenIndex } from "./cancellation_screen_index";

afterEach(() => restoreRideServices());

/**
 * The index gives each policy its own id and discount: "Driver is late" becomes id "3" with "100",
 * and "Changed my mind" becomes id "4" with "200". The posted bodies are checked against these.
 */
const policies = ["Driver is late", "Changed my mind"].map(
  (note, i) =>
    new CancellationPolicyModel({ id: String(i + 3), note, attachedDiscount: String((i + 1) * 100) }),
);

describe("CancellationScreenIndex", () => {
  async function open(reply: () => KvResource<unknown>, shouldDeduct?: string) {
    // Collects each posted body, so a test can also prove that nothing was sent.
    const bodies: Record<string, string>[] = [];
    const rig = rideRig({
      getCancellation: async () => KvResource.success(policies),
      getSingleRideDetails: async () => KvResource.success(aRide()),
      postCancellation: async (b) => {
        bodies.push(b as Record<string, string>);
        return reply();
      },
    });
    // Seeds the documents that a cancellation must change. The location document is keyed by the
    // ride's "9001", while the ride document sits under "77", the same key as one of the two user
    // documents.
    for (const [c, id] of [
      [LiveCollection.rides, "77"],
      [LiveCollection.location, "9001"],
      [LiveCollection.user, "77"],
      [LiveCollection.user, "12"],
    ] as const) {
      await rig.driverDocs.set(c, id, { ride_id: "9001", rideId: "9001", activeRide: "true" });
    }
    rig.nav.reset(() => <p>waiting</p>);
    rig.show(() => <p>waiting</p>);
    act(() => {
      void rig.nav.push(() => (
        <CancellationScreenIndex
          party="passenger"
          shouldDeduct={shouldDeduct}
          rideType="taxi"
          ride={aRide()}
        />
      ));
    });
    // Lets the policies arrive and be drawn, since the tests click their notes straight away.
    await act(() => flush(20));
    return { rig, bodies };
  }

  it("asks for a choice first, then posts the chosen policy and cleans the live documents up", async () => {
    const { rig, bodies } = await open(() => KvResource.success(aRide()), "no");
    const [, args] = rig.api.calls.find(([op]) => op === "getCancellation")!;
    expect(args).toContain("type=passenger");
    fireEvent.click(screen.getByText("Continue"));
    await act(() => flush());
    expect(screen.getByRole("alert").textContent).toContain("Please select an option");
    // Continue without a choice must stop before the request, not merely show the alert.
    expect(bodies).toHaveLength(0);

    fireEvent.click(screen.getByText("Changed my mind"));
    fireEvent.click(screen.getByText("Continue"));
    await waitFor(() => expect(rig.top()?.name).toBe("CancelledNotification"));
    expect(rig.top()?.arguments).toEqual({ message: "You cancelled your ride, please try Again!" });
    // The waiting page and the cancellation screen are both gone, so going back cannot return to a
    // cancelled ride.
    expect(rig.nav.stack.filter((e) => e.kind === "page")).toHaveLength(1);
    // The second policy was chosen, hence id "4" and a debit of "200"; should_deduct passes on the
    // "no" given to the screen.
    expect(bodies[0]).toMatchObject({
      amount_to_debit: "200",
      cancellation_policy_id: "4",
      should_deduct: "no",
      ride_type: "taxi",
      id: "501",
    });
    await act(() => flush());
    // The ride document is kept and marked with delete "true", whereas the location document is
    // removed and both user documents are released from the ride.
    expect(rig.store.read(LiveCollection.rides, "77")).toMatchObject({ delete: "true" });
    expect(rig.store.read(LiveCollection.location, "9001")).toBeUndefined();
    expect(rig.store.read(LiveCollection.user, "77")).toMatchObject({ rideId: "", activeRide: "false" });
    expect(rig.store.read(LiveCollection.user, "12")).toMatchObject({ rideId: "", activeRide: "false" });
  });

  it("a refused cancellation shows the reply's message and touches no live document", async () => {
    const { rig, bodies } = await open(() => KvResource.error("Ride already started"));
    fireEvent.click(screen.getByText("Driver is late"));
    fireEvent.click(screen.getByText("Continue"));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain("Ride already started"));
    // No shouldDeduct was passed here, and the screen then sends "check".
    expect(bodies[0]).toMatchObject({ should_deduct: "check", cancellation_policy_id: "3" });
    expect(rig.store.read(LiveCollection.rides, "77")).toMatchObject({ ride_id: "9001" });
    // The seeded document has no delete field, so its absence shows that the clean-up did not
    // start.
    expect(rig.store.read(LiveCollection.rides, "77")?.delete).toBeUndefined();
    expect(screen.getByTestId("cancellation-screen")).toBeInTheDocument();
  });
});

describe("PaymentMethod", () => {
  async function pick(cards: UserCardModel[], act_: () => void) {
    const rig = rideRig({ loadActive: async () => KvResource.success(cards) });
    rig.show(() => <p>confirm</p>);
    // Starts as a marker string, so a page closed with undefined can be told from a promise that
    // has not completed.
    let result: unknown = "unset";
    act(() => {
      void rig.nav
        .push(() => <PaymentMethod />)
        .then((r) => {
          result = r;
        });
    });
    await act(() => flush(20));
    act_();
    await act(() => flush());
    return { result, rig };
  }

  // The card's label shows three masked groups but the returned text has two; cash and wallet
  // return their label unchanged.
  it.each([
    ["Cash", "Cash"],
    ["Wallet", "Wallet"],
    ["xxxx xxxx xxxx 1234", "xxxx xxxx 1234"],
  ])("tapping %s returns %s", async (text, method) => {
    const card = new UserCardModel({ id: "1", last4: "1234", bank: "GTBank", cardType: "visa" });
    const { result } = await pick([card], () => fireEvent.click(screen.getByText(text)));
    expect(result).toBe(method);
  });

  it.each([
    ["the arrow", () => fireEvent.click(screen.getByLabelText("Back"))],
    ["the system back", () => window.dispatchEvent(new PopStateEvent("popstate"))],
  ])("leaving by %s returns nothing", async (_n, leave) => {
    const { result, rig } = await pick([], leave);
    expect(result).toBeUndefined();
    // Only the confirm page remains, so leaving closed the picker and nothing beneath it.
    expect(rig.nav.stack.filter((e) => e.kind === "page")).toHaveLength(1);
  });

  it("without cards: the empty notice opens the saved cards", async () => {
    const { rig } = await pick([], () =>
      fireEvent.click(screen.getByText("No Payment Card Found, Click To Add Payment Cards")),
    );
    expect(rig.top()?.name).toBe("CardScreenIndexScreen");
  });
});
