/*
 * Draws a small floating panel that moves a simulated phone position, mounted in a React root of
 * its own beside the app. A repeating session check decides whether anything is drawn; opening the
 * panel starts a position watch and loads the places, and closing it ends the watch. The actions
 * that move or stop the phone go through one helper, which turns the outcome of a promise into the
 * note at the bottom of the panel. The route to drive is read at the moment of the click, so no
 * copy of it is held here.
 */
import { MapPin, Navigation, Square, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { currentRoute } from "./drawn_route";
import type { DevicePosition } from "./location";
import type { SimulatedLocation, SimulatedPlace } from "./location_simulated";
import styles from "./location_simulator.module.css";

const SPEEDS_KMH = [20, 40, 60, 100];

/** How often the control looks for a sign-in or a sign-out: it lives outside the app's screens. */
const SESSION_CHECK_MS = 1000;

/**
 * The floating control that moves this window's simulated phone. It shows only while a user is
 * signed in (the phone it moves is that user's), and its panel closes on a tap anywhere else.
 */
export function LocationSimulatorControl({
  sim,
  signedIn,
}: {
  sim: SimulatedLocation;
  signedIn: () => Promise<boolean>;
}) {
  const [shown, setShown] = useState(false);
  const [open, setOpen] = useState(false);
  const panel = useRef<HTMLElement>(null);

  useEffect(() => {
    // A pending `signedIn` call cannot be cancelled, so its answer may arrive after the cleanup.
    // This flag drops such an answer instead of letting it set state for an old session source.
    let live = true;
    const check = () =>
      void signedIn().then(
        (yes) => {
          if (!live) return;
          setShown(yes);
          // Closing as well as hiding makes the next sign-in start with the round button, and it
          // ends the position watch through that effect's cleanup.
          if (!yes) setOpen(false);
        },
        () => live && setShown(false),
      );
    // The interval first fires after a full period, so this call gives the first answer without
    // that wait.
    check();
    const timer = setInterval(check, SESSION_CHECK_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [signedIn]);

  useEffect(() => {
    if (!open) return;
    // A tap on the map (or anything else) closes the panel and still does what it does.
    const away = (e: PointerEvent) => {
      // While the panel is not drawn the ref is null, and then every tap counts as outside.
      if (!panel.current?.contains(e.target as Node)) setOpen(false);
    };
    // The capture phase runs this before the handlers of the tapped element, so one that stops
    // propagation cannot hide the tap. The removal has to pass the same flag, or the listener
    // would stay on the document.
    document.addEventListener("pointerdown", away, true);
    return () => document.removeEventListener("pointerdown", away, true);
  }, [open]);
  const [places, setPlaces] = useState<SimulatedPlace[]>([]);
  // An index into `places`, not a place. Until the list has loaded it points at nothing, which
  // keeps the move button disabled.
  const [place, setPlace] = useState(0);
  const [speed, setSpeed] = useState(40);
  // Kept when the panel closes, so reopening shows the last position until the watch reports
  // again. Its speed is multiplied by 3.6 for display: 10 is shown as 36 km/h, and 0 or an absent
  // speed shows nothing.
  const [fix, setFix] = useState<DevicePosition>();
  const [note, setNote] = useState("");

  useEffect(() => {
    if (!open) return;
    const stop = sim.watchPosition({ highAccuracy: true, distanceFilter: 0 }, setFix, (e) =>
      setNote(e.message),
    );
    sim
      .places()
      .then(setPlaces)
      .catch(() => setNote("Sign in to move this phone"));
    return stop;
  }, [open, sim]);

  // The old note is cleared first, so it cannot be taken for the result of the new action. An
  // `Error` shows its own message, except one named `NotSignedIn`; that and any rejected value
  // that is not an `Error` show the sign-in text.
  const act = (what: () => Promise<void>, done: string) => {
    setNote("");
    what().then(
      () => setNote(done),
      (e: unknown) =>
        setNote(e instanceof Error && e.name !== "NotSignedIn" ? e.message : "Sign in to move this phone"),
    );
  };

  // The early returns stand below all the hooks because React needs the same hooks in the same
  // order on every render.
  if (!shown) return null;
  if (!open)
    return (
      <button type="button" className={styles.fab} aria-label="Phone position" onClick={() => setOpen(true)}>
        <MapPin size={14} />
      </button>
    );

  const chosen = places[place];
  return (
    <section ref={panel} className={styles.panel} aria-label="Phone position">
      <header className={styles.head}>
        <strong>Phone position</strong>
        <button type="button" className={styles.icon} aria-label="Close" onClick={() => setOpen(false)}>
          <X size={18} />
        </button>
      </header>
      <p className={styles.where} data-testid="sim-where">
        {fix ? `${fix.latitude.toFixed(5)}, ${fix.longitude.toFixed(5)}` : "…"}
        {fix?.speed ? ` · ${Math.round(fix.speed * 3.6)} km/h` : ""}
      </p>
      <div className={styles.row}>
        <select aria-label="Place" value={place} onChange={(e) => setPlace(Number(e.target.value))}>
          {places.map((p, i) => (
            <option key={p.name} value={i}>
              {p.name}
            </option>
          ))}
        </select>
        <button
          type="button"
          disabled={!chosen}
          onClick={() => chosen && act(() => sim.moveTo(chosen), `At ${chosen.name}`)}
        >
          Move here
        </button>
      </div>
      <div className={styles.row}>
        <select aria-label="Speed" value={speed} onChange={(e) => setSpeed(Number(e.target.value))}>
          {SPEEDS_KMH.map((s) => (
            <option key={s} value={s}>
              {s} km/h
            </option>
          ))}
        </select>
        <button
          type="button"
          onClick={() => {
            const route = currentRoute();
            // A single point has no stretch to drive along, so the simulation is not called with
            // fewer than two.
            if (route.length < 2) {
              setNote("No route on the map to drive along");
              return;
            }
            act(() => sim.drive(route, speed), "Driving along the route");
          }}
        >
          <Navigation size={14} /> Drive the route
        </button>
        <button
          type="button"
          className={styles.icon}
          aria-label="Stop"
          onClick={() => act(() => sim.stop(), "Stopped")}
        >
          <Square size={14} />
        </button>
      </div>
      {note && <p className={styles.note}>{note}</p>}
    </section>
  );
}

/** Puts the control on the page; the start-up makes `sim` the location adapter. */
export function showLocationSimulator(sim: SimulatedLocation, signedIn: () => Promise<boolean>): void {
  // Each call appends another host and root, and no handle is returned to unmount it, so one call
  // lasts for the life of the page. `document.body` must exist by then.
  const host = document.createElement("div");
  host.id = "vuro-location-simulator";
  document.body.appendChild(host);
  createRoot(host).render(<LocationSimulatorControl sim={sim} signedIn={signedIn} />);
}
