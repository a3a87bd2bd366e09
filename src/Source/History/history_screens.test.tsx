/*
 * Checks the ride history from the day list through the date range search to the details of one
 * ride. Each mounted screen runs in a walletWorld whose answers are given by operation name, and
 * the tests then read its navigation stack, calls and posted bodies. The map and the date picker
 * are swapped for memory versions through their ports where a test needs them. Rides come from one
 * completed sample ride with fields overridden per case.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TaxiRideModel, UserModel } from "@/Factory/Model";
import { dateTimePickerPort, MemoryDateTimePicker } from "@/platform/date_time_picker";
import { mapViewPort } from "@/platform/map_view";
import { MemoryMap } from "@/platform/map_view_memory";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import type { ParamsHolder } from "@/quilmar_ctrl/Holder/kv_holder";
import { flush } from "@/testing/provider_test_kit";
import { walletWorld } from "@/testing/wallet_test_kit";
import { dayText } from "../Widget/day_range";
import { fareRows, HistoryTaxiDetailsScreenIndex } from "./history_taxi_details_screen";
import { HistorySearchController, HistoryTaxiScreenIndex } from "./history_taxi_screen_index";

// The ports and the clock outlive a single test, so a memory map, a memory picker or fake timers
// left in place would leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  dateTimePickerPort.reset();
  mapViewPort.reset();
});

/**
 * Overrides are spread last and replace whole top-level keys: passing ride_total_fare drops the
 * default time_spent as well.
 */
const ride = (over: Record<string, unknown> = {}) =>
  new TaxiRideModel().fromMap({
    id: "501",
    taxi_ride_id: "9001",
    passenger_pickup_address: "Eko Hotel, Victoria Island",
    passenger_pickup_latitude: "6.4281",
    passenger_pickup_longitude: "3.4219",
    passenger_destination_address: "Murtala Muhammed Airport",
    passenger_destination_latitude: "6.5774",
    passenger_destination_longitude: "3.3212",
    ride_type: "instant",
    ride_mode_type: "taxi",
    payment_type: "Cash",
    created_at: "2024-01-05 09:15:00",
    driver_start_ride: "1",
    driver_startride_time: "2024-01-05 09:25:00",
    completed_status: "1",
    completed_status_time: "2024-01-05 10:17:00",
    amount_paid: "2450",
    is_driver: false,
    details: { fullname: "Tunde Bakare" },
    ride_total_fare: { time_spent: "52 mins", has_discount: false },
    ...over,
  })!;

/** Answers that wait until the test releases them, by query (a query asked twice is answered twice). */
function heldAnswers() {
  // Each query maps to a list of resolvers, because the same query can be asked again before it is
  // answered.
  const waiting = new Map<string, ((r: KvResource<TaxiRideModel[]>) => void)[]>();
  const answer = async (_token: unknown, query: unknown) =>
    new Promise<KvResource<TaxiRideModel[]>>((resolve) => {
      const q = String(query);
      waiting.set(q, [...(waiting.get(q) ?? []), resolve]);
    });
  const matching = (prefix: string) => [...waiting.keys()].filter((q) => q.startsWith(prefix));
  /** Answers every query that starts with `prefix`, also those asked in turn after the first answers. */
  const release = async (prefix: string, rides: TaxiRideModel[]) => {
    // The query may not have been asked yet; without this wait the loop below would find nothing
    // and end without answering.
    await waitFor(() => expect(matching(prefix)).not.toEqual([]));
    // An answer can let the next queued load start with the same prefix, so the search is repeated
    // after each flush until none is left.
    while (matching(prefix).length > 0) {
      await act(async () => {
        // matching() returns a fresh array, so deleting keys inside the loop is harmless. The key
        // goes before the flush, so a query asked anew during the flush gets its own entry and is
        // answered in the next round.
        for (const q of matching(prefix)) {
          for (const resolve of waiting.get(q) ?? []) resolve(KvResource.success(rides));
          waiting.delete(q);
        }
        await flush(20);
      });
    }
  };
  return { answer, release, queries: () => [...waiting.keys()] };
}

/**
 * Reads the ride number out of each row's text; a row without one yields undefined and so fails
 * the comparison.
 */
const shownIds = () =>
  screen.queryAllByTestId("history-widget").map((row) => /Ride ID: (\d+)/.exec(row.textContent ?? "")?.[1]);

describe("the History tab", () => {
  it("asks for the moment of opening, then each picked day at midnight, and shows the last day picked", async () => {
    const held = heldAnswers();
    const world = walletWorld({ getHistory: held.answer });
    const opened = new Date();
    world.mount(() => <HistoryTaxiScreenIndex />);
    const days = await screen.findAllByRole("option");
    // The list ends with today at index 31, so index 29 is two days back and index 28 is three.
    expect(days).toHaveLength(32);
    expect(days[31]).toHaveAttribute("aria-selected", "true");
    // Today, with the time of opening.
    const first = `date=${dayText(opened).slice(0, 10)}%20`;
    // The query is URL-encoded: %20 is the blank between day and time, and %3A is the colon after
    // the two hour digits.
    await waitFor(() => expect(held.queries()[0]).toMatch(new RegExp(`^${first}\\d\\d%3A`)));
    // A time other than midnight tells the opening load apart from the load of a picked day.
    expect(held.queries()[0]).not.toContain("00%3A00%3A00.000");

    // Two more days picked before today's answer: the loads of the one stored list run in turn.
    const midnight = (back: number) =>
      `date=${encodeURIComponent(dayText(new Date(opened.getFullYear(), opened.getMonth(), opened.getDate() - back)))}`;
    fireEvent.click(days[29]);
    fireEvent.click(days[28]);
    // Each release waits until its own query has been asked, so this order also works when a load
    // starts only after the one before it was answered.
    await held.release(first, [ride({ taxi_ride_id: "7001" })]);
    await held.release(midnight(2), [ride({ taxi_ride_id: "7002" })]);
    await held.release(midnight(3), [ride({ taxi_ride_id: "7003" })]);
    // Three answers came in, but the list holds only the last one: a later load replaces the rows
    // and does not add to them.
    expect(shownIds()).toEqual(["7003"]);
    expect(days[28]).toHaveAttribute("aria-selected", "true");
  });

  it("opens a completed ride's details and not a cancelled ride's", async () => {
    const world = walletWorld({
      getHistory: async () =>
        KvResource.success([
          ride({ taxi_ride_id: "7001", deleted_at: "2024-01-05 09:20:00", completed_status: "0" }),
          ride({ taxi_ride_id: "7002" }),
        ]),
    });
    world.mount(() => <HistoryTaxiScreenIndex />);
    const [cancelled, completed] = await screen.findAllByTestId("history-widget");
    expect(within(cancelled).getByText("Cancelled")).toBeInTheDocument();
    fireEvent.click(cancelled);
    // Gives a wrongly started navigation time to reach the stack; without the flush the count
    // below could pass too early.
    await act(() => flush());
    // The one page is the History tab itself.
    expect(world.nav.stack.filter((e) => e.kind === "page")).toHaveLength(1);
    fireEvent.click(completed);
    await waitFor(() => expect(world.nav.stack.at(-1)?.name).toBe("HistoryTaxiDetailsScreenIndex"));
    const args = world.nav.stack.at(-1)?.arguments as { ride: TaxiRideModel };
    expect(args.ride.taxiRideID).toBe("7002");
  });

  it("searches a range only with both dates, the start not after the end, and keeps the labels", async () => {
    const picker = new MemoryDateTimePicker();
    dateTimePickerPort.use(picker);
    // The answer is an empty list, since this test looks only at the sheet, the alerts and the
    // navigation.
    const world = walletWorld({ getHistory: async () => KvResource.success([]) });
    world.mount(() => <HistoryTaxiScreenIndex />);
    const openSheet = async () => {
      fireEvent.click(await screen.findByRole("button", { name: "Search" }));
      return screen.findByTestId("search-sheet");
    };
    const search = (sheet: HTMLElement) =>
      fireEvent.click(within(sheet).getByRole("button", { name: "Search History" }));

    // Neither date is chosen yet, so the search must end in an alert.
    let sheet = await openSheet();
    search(sheet);
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toContain("Select a start date and an end date"),
    );
    // JavaScript months count from 0, so month 2 is March and the first answer is shown as
    // 2024-3-9. The queued answers are used in order, one for each opening of the picker: the
    // start becomes 9 March and the end 5 March.
    picker.answers.push(new Date(2024, 2, 9), new Date(2024, 2, 5));
    fireEvent.click(within(sheet).getByText("Select Start date"));
    await within(sheet).findByText("2024-3-9");
    fireEvent.click(within(sheet).getByText("Select End date"));
    await within(sheet).findByText("2024-3-5");
    search(sheet);
    // The first alert may still be on screen, so the newest one is read.
    await waitFor(() =>
      expect(screen.getAllByRole("alert").at(-1)?.textContent).toContain(
        "The start date must not be after the end date",
      ),
    );
    // A refused range must not open the result page.
    expect(world.nav.stack.some((e) => e.name === "HistorySearchController")).toBe(false);

    // Dragged away, then opened again: the labels are the tab's.
    act(() => world.nav.remove(world.nav.stack.find((e) => e.kind === "sheet")!));
    sheet = await openSheet();
    picker.answers.push(new Date(2024, 2, 1));
    // The start label now carries the earlier choice, so that text is what has to be clicked to
    // change it.
    fireEvent.click(within(sheet).getByText("2024-3-9"));
    await within(sheet).findByText("2024-3-1");
    search(sheet);
    await waitFor(() => expect(world.nav.stack.at(-1)?.name).toBe("HistorySearchController"));
    const range = (world.nav.stack.at(-1)!.arguments as { range: ParamsHolder }).range;
    // Only the start was picked again; the end is still 5 March from before the sheet was dragged
    // away, and 1 March to 5 March is a valid range.
    expect([range.paramOne, range.paramTwo]).toEqual(["2024-3-1", "2024-3-5"]);

    // The close button puts both labels back.
    act(() => world.nav.remove(world.nav.stack.at(-1)!));
    // Coming back from the result page keeps the labels too.
    sheet = await openSheet();
    expect(within(sheet).getByText("2024-3-1")).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole("button", { name: "Close" }));
    sheet = await openSheet();
    expect(within(sheet).getByText("Select Start date")).toBeInTheDocument();
    expect(within(sheet).getByText("Select End date")).toBeInTheDocument();
  });
});

describe("the range page", () => {
  it("asks for the two labels and lists what comes back", async () => {
    const world = walletWorld({
      getHistorySearch: async () => KvResource.success([ride({ taxi_ride_id: "7003" })]),
    });
    // The import at the top brings in only the type; the constructor is needed as a value here.
    const { ParamsHolder } = await import("@/quilmar_ctrl/Holder/kv_holder");
    world.mount(() => (
      <HistorySearchController range={new ParamsHolder("2024-3-1", { paramTwo: "2024-3-5" })} />
    ));
    await screen.findByText("7003");
    // A recorded call is the operation name with its arguments, and the query is the second
    // argument, after the token.
    const [, args] = world.calls.find(([op]) => op === "getHistorySearch")!;
    // The labels go into the query as they are, without zero padding: 2024-3-1, not 2024-03-01.
    expect(args[1]).toBe("dateFrom=2024-3-1&dateTo=2024-3-5");
  });
});

describe("the ride details", () => {
  // The columns are the case name, the fare fields, whether the viewer is the driver, the expected
  // discount label and the expected total.
  it.each([
    ["no discount", { has_discount: false }, false, undefined, "₦2450"],
    ["a discount, seen by the passenger", { has_discount: true }, false, "Total Discount (10%)", "₦1800"],
    ["a discount, seen by the driver", { has_discount: true }, true, undefined, "₦2000"],
  ])("%s", (_what, fare, isDriver, discount, total) => {
    // All the amounts are present in each case, so only has_discount and is_driver decide the
    // outcome. Without a discount the total is the default amount_paid of 2450; with one, the
    // passenger sees 1800 and the driver 2000.
    const r = ride({
      is_driver: isDriver,
      ride_total_fare: {
        ...fare,
        discount_applied: "10",
        initial_amount: "2000",
        discount_amount: 1800,
        amount_paid_driver: "2000",
        amount_paid_customer: "1800",
      },
    });
    const rows = fareRows(r, "₦");
    expect(rows.total).toBe(total);
    expect(rows.discount?.label).toBe(discount);
    // The two leading blanks belong to the reduced amount's text.
    if (discount) expect([rows.discount?.was, rows.discount?.now]).toEqual(["₦2000", "  ₦1800"]);
  });

  // The memory map goes into the port before the mount, so the screen renders it and the test can
  // read its props and camera calls.
  function details(answers: Parameters<typeof walletWorld>[0] = {}, r = ride()) {
    const map = new MemoryMap();
    mapViewPort.use(map.Component);
    const world = walletWorld(answers);
    world.mount(() => <HistoryTaxiDetailsScreenIndex ride={r} />);
    return { world, map };
  }

  it("places both pins at once and fits the camera to them two seconds after the start", async () => {
    // The fake clock must be in place before the mount, or the screen's two-second timer would run
    // on the real one.
    vi.useFakeTimers();
    const { map } = details();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(map.props?.initialCamera).toEqual({
      target: { latitude: 6.4281, longitude: 3.4219 },
      zoom: 16,
      bearing: 0,
      tilt: 0,
    });
    expect(map.props?.markers?.map((k) => [k.id, k.position])).toEqual([
      ["passenger_pick_up_marker", { latitude: 6.4281, longitude: 3.4219 }],
      ["passenger_destination_marker", { latitude: 6.5774, longitude: 3.3212 }],
    ]);
    expect(map.props?.gestures).toEqual({ scroll: false, zoom: false, tilt: false, rotate: true });
    // Only 100 ms have passed: the pins are there, but the camera has not been moved.
    expect(map.calls).toEqual([]);
    // 100 + 1900 ms brings the clock to exactly 2000, when the timer fires.
    await act(() => vi.advanceTimersByTimeAsync(1900));
    // The corners mix the two points: the southwest takes its latitude from the pickup (6.4281)
    // and its longitude from the destination (3.3212), the northeast the other way round.
    expect(map.calls).toEqual([
      {
        op: "animateCamera",
        update: {
          kind: "bounds",
          bounds: {
            southwest: { latitude: 6.4281, longitude: 3.3212 },
            northeast: { latitude: 6.5774, longitude: 3.4219 },
          },
          padding: 16,
          // The northern pin stands 40 px above its point: that much more room at the top.
          extra: { left: 0, top: 40, right: 0, bottom: 0 },
        },
      },
    ]);
  });

  // One bad coordinate is enough to lose a point: the pickup lacks its latitude, the destination
  // its longitude, though the other half of each is fine.
  it("shows a ride with unreadable points without pins and without a camera move", async () => {
    vi.useFakeTimers();
    const { map } = details(
      {},
      ride({ passenger_pickup_latitude: "", passenger_destination_longitude: "n/a" }),
    );
    // Well past the two seconds, so a camera move would have shown by now.
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(map.props?.markers).toEqual([]);
    expect(map.calls).toEqual([]);
    expect(screen.getByText("Completed")).toBeInTheDocument();
  });

  it("sends the receipt of this ride again, and says so; offline it sends nothing", async () => {
    const { world } = details({
      resendReceipt: async () => KvResource.success(new UserModel({ id: "7" })),
    });
    // The connection is cut only after the screen is mounted, so it has to be checked at the time
    // of the tap.
    world.net.kind = "none";
    fireEvent.click(await screen.findByText("Resend Receipt"));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toContain("Bad internet connection"));
    expect(world.posted("resendReceipt")).toEqual([]);
    world.net.kind = "wifi";
    fireEvent.click(screen.getByText("Resend Receipt"));
    await waitFor(() =>
      expect(screen.getAllByRole("alert").at(-1)?.textContent).toContain(
        "Your receipt has been sent to your registered e-mail address.",
      ),
    );
    // Exactly one post: the offline tap was not kept and sent later. The ride is named by its id,
    // 501, not by its taxi_ride_id, 9001.
    expect(world.posted("resendReceipt")).toEqual([{ request: "true", ride_id: "501" }]);
  });

  it("reports a missing item: a refusal keeps the sheet and its text, the text survives a success", async () => {
    // The first submit is refused and the second accepted; a third would find no reply.
    const replies = [
      KvResource.error<UserModel>("Describe the item you lost"),
      KvResource.success(new UserModel({ id: "7" })),
    ];
    const { world } = details({ postMissingItems: async () => replies.shift()! });
    fireEvent.click(await screen.findByText("Report a missing item"));
    let field = await screen.findByLabelText("Let us know what you forgot.");
    expect(field).toHaveFocus();
    const submit = () => fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    // The empty text is sent too: the refusal comes from the answer, not from a check in the
    // sheet.
    submit();
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toContain("Describe the item you lost"),
    );
    expect(screen.getByTestId("missing-item-sheet")).toBeInTheDocument();

    fireEvent.input(field, { target: { value: "A blue umbrella" } });
    submit();
    await waitFor(() => expect(screen.queryByTestId("missing-item-sheet")).toBeNull());
    expect(screen.getAllByRole("alert").at(-1)?.textContent).toContain(
      "Your request has been submitted, we will be in touch with you shortly.",
    );
    // Both attempts reached the back end, the first with an empty text.
    expect(world.posted("postMissingItems")).toEqual([
      { missing_items: "", ride_id: "501" },
      { missing_items: "A blue umbrella", ride_id: "501" },
    ]);
    fireEvent.click(screen.getByText("Report a missing item"));
    // The field is looked up again, because the earlier element went away with the closed sheet.
    field = await screen.findByLabelText("Let us know what you forgot.");
    expect(field).toHaveValue("A blue umbrella");
  });
});
