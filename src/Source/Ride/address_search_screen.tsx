/*
 * Finds the two ends of a trip by text search. Typing in either field feeds one
 * `PlaceBlocService`, whose events return through its stream and are drawn as a loader or a list
 * of hits. `toActive` tells which end a tapped hit fills: a pick-up moves the focus on to the
 * destination, and a destination opens the family's confirmation with both ends. The pick-up
 * starts at the camera's point, so a passenger may go straight to the destination.
 */
import { CircleX, EllipsisVertical, LocateFixed, MapPin } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { type PlaceEvent, PlaceBlocService, SupersededSearch } from "@/Source/Component/place_bloc_service";
import { type PlaceItemRes, PlaceService } from "@/Source/Component/place_service";
import { useNavigator } from "@/platform/navigator_view";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { useMapServiceRefusals } from "./map_service_notice";
import { RideBar } from "./ride_bar";
import styles from "./ride.module.css";
import type { RideFamily } from "./ride_family";
import { openNamed, rideServices } from "./ride_services";

/** One end of a trip as the search hands it on. */
export interface PlaceEntry {
  name: string;
  /**
   * Empty for a pick-up that still stands at the camera's point.
   */
  address: string;
  lat: number;
  /**
   * The hits and the camera call this `lng`, so values are mapped by name rather than spread.
   */
  long: number;
}

/** Searches whose answer came after a newer search was started are dropped. */
function latestOnly(search: (q: string) => Promise<PlaceItemRes[]>) {
  // One counter for each wrapped search, shared by all its calls.
  let seq = 0;
  return async (q: string) => {
    // Taken before the wait, so the numbers follow the order of asking, not of answering.
    const mine = ++seq;
    const hits = await search(q);
    // If "la" is number 1 and "lag" number 2, a late answer to "la" finds `seq` at 2 and is thrown
    // away. Throwing keeps it apart from an empty list, which is a real answer. A search that
    // itself fails rejects with its own error, whatever its number.
    if (mine !== seq) throw new SupersededSearch();
    return hits;
  };
}

/** The two ends of a trip by text search; a chosen destination opens the confirmation. */
export function AddressSearchScreen({
  family,
  pickupText,
  camera,
}: {
  family: RideFamily;
  pickupText: string;
  camera: { lat: number; lng: number };
}) {
  const nav = useNavigator();
  useMapServiceRefusals(nav);
  // The text in the field only; the place behind it is kept in `pickup`.
  const [from, setFrom] = useState(pickupText);
  const [to, setTo] = useState("");
  const [toActive, setToActive] = useState(false);
  // Replaced only when a hit is chosen: typing in the field changes `from`, not this.
  const [pickup, setPickup] = useState<PlaceEntry>({
    name: pickupText,
    address: "",
    lat: camera.lat,
    long: camera.lng,
  });
  // Undefined until the first event, which draws neither loader nor list; an empty list of hits
  // draws nothing either.
  const [event, setEvent] = useState<PlaceEvent | undefined>(undefined);
  const toField = useRef<HTMLInputElement>(null);
  const fromField = useRef<HTMLInputElement>(null);
  const bloc = useRef<PlaceBlocService | null>(null);

  // Runs once for each mount, so one service, and with it one search counter, serves both fields.
  useEffect(() => {
    const service = new PlaceBlocService(
      latestOnly((q) => PlaceService.searchPlace(q, rideServices.google())),
    );
    bloc.current = service;
    const listening = service.placeStream.listen(setEvent);
    // Also fires the field's `onFocus`, so the first hit chosen fills the pick-up.
    fromField.current?.focus();
    return () => {
      // Stops listening before disposing, so nothing sent during the disposal reaches `setEvent`.
      listening.cancel();
      service.dispose();
    };
  }, []);

  // Does nothing while the effect has not yet created the service.
  const search = (text: string) => bloc.current?.searchPlace(text);
  const choose = (hit: PlaceItemRes) => {
    const entry = { name: hit.name, address: hit.address, lat: hit.lat, long: hit.lng };
    if (!toActive) {
      setPickup(entry);
      setFrom(hit.name);
      setToActive(true);
      // Focusing the field sets the same flag through its `onFocus`, so the two agree.
      toField.current?.focus();
      return;
    }
    setTo(hit.name);
    toField.current?.blur();
    // `pickup` comes from the current render, which already includes a pick-up chosen by an
    // earlier tap. The destination is passed on directly and is not kept in state.
    void openNamed(nav, family.screens.confirm, { pickup, destination: entry });
  };

  return (
    <div className={styles.page} data-testid="address-search">
      <RideBar title="Search Address " />
      <div className={styles.body}>
        <section className={`${styles.card} ${styles.searchCard}`}>
          <div className={styles.searchIcons}>
            <LocateFixed size={18} color="var(--tq-main-color)" />
            <EllipsisVertical size={18} color="#9e9e9e" />
            <MapPin size={18} />
          </div>
          <div className={styles.grow}>
            <div className={styles.searchField}>
              <input
                ref={fromField}
                placeholder="From"
                aria-label="From"
                value={from}
                onFocus={() => setToActive(false)}
                onChange={(e) => {
                  // Runs for typing only: the text set by choosing a hit or by the clear button
                  // does not pass through here and starts no search.
                  setFrom(e.target.value);
                  search(e.target.value);
                }}
              />
              {family.labels.clearsSearchFields && (
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label="Clear From"
                  onClick={() => setFrom("")}
                >
                  <CircleX size={16} color="#9e9e9e" />
                </button>
              )}
            </div>
            <hr className={styles.rule} />
            <div className={styles.searchField}>
              <input
                ref={toField}
                placeholder="To"
                aria-label="To"
                value={to}
                onFocus={() => setToActive(true)}
                onChange={(e) => {
                  setTo(e.target.value);
                  search(e.target.value);
                }}
              />
              {family.labels.clearsSearchFields && (
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label="Clear To"
                  onClick={() => setTo("")}
                >
                  <CircleX size={16} color="#9e9e9e" />
                </button>
              )}
            </div>
          </div>
        </section>
        {event === "start" && <div className={styles.center}>{KvConfig.loadingScreen()}</div>}
        {Array.isArray(event) && event.length > 0 && (
          <ul className={styles.hits}>
            {event.map((hit, i) => (
              <li key={`${hit.name}-${i}`}>
                <button type="button" onClick={() => choose(hit)}>
                  <strong>{hit.name}</strong>
                  <span className={styles.muted}>{hit.address}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
