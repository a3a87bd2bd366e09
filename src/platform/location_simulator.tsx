import { MapPin, Navigation, Square, X } from "lucide-react";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { currentRoute } from "./drawn_route";
import type { DevicePosition } from "./location";
import type { SimulatedLocation, SimulatedPlace } from "./location_simulated";
import styles from "./location_simulator.module.css";

const SPEEDS_KMH = [20, 40, 60, 100];

/** The floating control that moves this window's simulated phone. */
export function LocationSimulatorControl({ sim }: { sim: SimulatedLocation }) {
  const [open, setOpen] = useState(false);
  const [places, setPlaces] = useState<SimulatedPlace[]>([]);
  const [place, setPlace] = useState(0);
  const [speed, setSpeed] = useState(40);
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

  const act = (what: () => Promise<void>, done: string) => {
    setNote("");
    what().then(
      () => setNote(done),
      (e: unknown) =>
        setNote(e instanceof Error && e.name !== "NotSignedIn" ? e.message : "Sign in to move this phone"),
    );
  };

  if (!open)
    return (
      <button type="button" className={styles.fab} aria-label="Phone position" onClick={() => setOpen(true)}>
        <MapPin size={20} />
      </button>
    );

  const chosen = places[place];
  return (
    <section className={styles.panel} aria-label="Phone position">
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
export function showLocationSimulator(sim: SimulatedLocation): void {
  const host = document.createElement("div");
  host.id = "vuro-location-simulator";
  document.body.appendChild(host);
  createRoot(host).render(<LocationSimulatorControl sim={sim} />);
}
