import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { quote, type RideRow } from "../rides";
import { accountOf, StandInState } from "../state";
import { backEndDocuments } from "./backend_documents";

const MIN = 60_000;
let state: StandInState;
let ada: string;
let tunde: string;
/**
 * Runs on across the tests, so ride ids stay distinct although the state is renewed.
 */
let n = 0;

beforeEach(() => {
  // The ride book reads the clock the test moves.
  vi.useFakeTimers({ toFake: ["Date"], now: Date.UTC(2026, 11, 26, 9) });
  state = new StandInState();
  const byEmail = (e: string) => accountOf(state.findByEmail(e)!);
  ada = byEmail("ada.passenger@vuro.test");
  tunde = byEmail("tunde.taxi@vuro.test");
});
afterEach(() => vi.useRealTimers());

function ride(opts: { scheduled?: boolean; phase?: RideRow["phase"]; fare?: number } = {}): RideRow {
  const r = state.rides.add(
    { taxi_ride_id: `R${++n}`, driver_id: tunde, passenger_id: ada, ride_mode_type: "taxi" },
    quote(500, 200, 3),
    opts.scheduled ?? false,
  );
  // The pair's 30 minutes count from the end time, and a ride without one pairs with no limit, so
  // ended phases go through the book.
  if (opts.phase === "paid" || opts.phase === "cancelled") state.rides.end(r, opts.phase);
  else if (opts.phase) r.phase = opts.phase;
  if (opts.fare !== undefined) r.charge = { fare: quote(opts.fare, 0, 0), removeAmount: 0, timeSpent: "1" };
  return r;
}

/**
 * Each call derives afresh and may itself lapse a due request, so call it after moving the clock.
 */
const docs = () => Object.fromEntries(backEndDocuments(state));

describe("the back end's own documents", () => {
  it("hold each user's approval values, an approved driver's locked, a blocked account's status", () => {
    state.findByEmail("ada.passenger@vuro.test")!.values.account_status = "1";
    const d = docs();
    expect(d[`approval/${tunde}`]).toEqual({
      driver_status: expect.any(String),
      vehicleType: "1",
      lockReg: "true",
      account_status: "0",
    });
    expect(d[`approval/${ada}`]).toEqual({
      driver_status: "0",
      vehicleType: null,
      lockReg: "false",
      account_status: "1",
    });
  });

  it.each([
    ["an instant request", {}, { phase: "requested", open: true, live: true, amount: "0" }],
    ["a scheduled ride its driver has not begun", { scheduled: true }, { open: true, live: false }],
    ["a priced trip, with the fare as text", { phase: "priced", fare: 2300 }, { amount: "2300", live: true }],
    ["a paid ride", { phase: "paid", fare: 2300 }, { phase: "paid", open: false, live: false }],
    ["a cancelled one", { phase: "cancelled" }, { phase: "cancelled", open: false, live: false }],
  ] as const)("name the parties and stage of %s, and pair its two", (_what, o, want) => {
    const r = ride(o);
    const d = docs();
    expect(d[`rideParties/${r.values.taxi_ride_id}`]).toMatchObject({
      driver_id: tunde,
      passenger_id: ada,
      ...want,
    });
    // A ride that ended at this same instant is 0 ms past its end, so it still pairs.
    expect(d[`ridePairs/${tunde}_${ada}`]).toEqual({ phase: r.phase, live: state.rides.isLive(r) });
  });

  it("an unanswered request lapses with time; a ride pairs its two for 30 minutes after its end", () => {
    const r = ride();
    vi.advanceTimersByTime(6 * MIN);
    expect(docs()[`rideParties/${r.values.taxi_ride_id}`]).toMatchObject({ phase: "cancelled", open: false });
    // At minute 35 the pair still stands and at minute 37 it is gone: the request had ended by
    // minute 6, more than 30 minutes before.
    vi.advanceTimersByTime(29 * MIN);
    expect(docs()[`ridePairs/${tunde}_${ada}`]).toEqual({ phase: "cancelled", live: false });
    vi.advanceTimersByTime(2 * MIN);
    expect(docs()[`ridePairs/${tunde}_${ada}`]).toBeUndefined();
    expect(docs()[`rideParties/${r.values.taxi_ride_id}`]).toBeDefined();
  });

  // The clock stands still between the two rides, so the order of adding decides; the paid one,
  // just ended, would still pair if it came last.
  it("the pair follows the newest ride of the two", () => {
    ride({ phase: "paid", fare: 900 });
    ride({ phase: "accepted" });
    expect(docs()[`ridePairs/${tunde}_${ada}`]).toEqual({ phase: "accepted", live: true });
  });
});
