/*
 * Two full-page pickers list vehicle makes or the models of one make, and close with the tapped
 * record as their result. Both wrap one generic page that owns the loading, ready and failed
 * phases, and each gives it a loader and a label function. A loader builds the address, fetches
 * with the bearer token and passes the parsed body through strict readers that throw on malformed
 * data. The page turns such a throw into its failed phase, from which a retry runs the check and
 * the request again.
 */
import { isOnline } from "@/quilmar_ctrl/common/device_checks";
import { useEffect, useState } from "react";
import { useNavigator, useRouteEntry } from "@/platform/navigator_view";
import { KvUrl } from "@/quilmar_ctrl/kv_url/kv_url";
import { LoadingBuilder } from "@/quilmar_ctrl/uiWidget/loading_builder";
import { AppBar } from "../Widget/money_parts";
import { LoadProblem, regStyles as styles } from "./registration_parts";
import { BAD_INTERNET } from "@/quilmar_ctrl/uiWidget/send_online";

export interface VehicleName {
  id: string;
  vehicleName: string;
}
export interface VehicleNameModel {
  id: string;
  modelName: string;
}

/**
 * Both thrown by the readers and shown by the page. The page ignores what it caught and shows this
 * text, so a rejected `fetch` reads the same as a bad reply.
 */
const LOAD_FAILED = "Failed to load data from internet";

/**
 * A missing or null field becomes an empty string, but a value of another type throws. An `id` of
 * 12 instead of "12" therefore fails the whole list, not just its row.
 */
const text = (o: Record<string, unknown>, key: string): string => {
  const v = o[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new Error(LOAD_FAILED);
  return v;
};

/** The reply's "data" as records; a status but 200, or any value of the wrong kind, fails the list. */
function readVehicleList<T>(status: number, body: unknown, read: (o: Record<string, unknown>) => T): T[] {
  if (status !== 200) throw new Error(LOAD_FAILED);
  // The cast checks nothing at run time. A null body gives undefined through `?.`, which the array
  // test below then rejects.
  const data = (body as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) throw new Error(LOAD_FAILED);
  return data.map((o) => {
    // `typeof` answers "object" for null and for arrays too, so both need their own test before
    // the cast.
    if (typeof o !== "object" || o === null || Array.isArray(o)) throw new Error(LOAD_FAILED);
    return read(o as Record<string, unknown>);
  });
}

const readMake = (o: Record<string, unknown>): VehicleName => ({
  id: text(o, "id"),
  vehicleName: text(o, "vehicle_name"),
});
const readModel = (o: Record<string, unknown>): VehicleNameModel => {
  text(o, "vehice_name_id");
  return { id: text(o, "id"), modelName: text(o, "model_name") };
};

/** The make list, or the models of one make (its id encoded into the query). */
function vehicleListUrl(makeId?: string): string {
  // Only undefined selects the make list; an empty id would still ask for models.
  return makeId === undefined
    ? `${KvUrl.authRoot}select-vehicle`
    : `${KvUrl.authRoot}select-vehicle-model?vehicle_name_id=${encodeURIComponent(makeId)}`;
}

async function fetchList<T>(
  url: string,
  token: string,
  read: (o: Record<string, unknown>) => T,
): Promise<T[]> {
  // `fetch` resolves even for a 404 or 500, so the status has to travel on to `readVehicleList`.
  const reply = await fetch(url, {
    headers: { Authorization: `Bearer ${token}`, "content-type": "application/json" },
  });
  let body: unknown;
  try {
    // Parsing comes before the status check, so an error page that is not JSON already fails here,
    // with the same message.
    body = await reply.json();
  } catch {
    throw new Error(LOAD_FAILED);
  }
  return readVehicleList(reply.status, body, read);
}

/**
 * `list` exists only in the ready phase and `message` only in the failed one, so the page cannot
 * draw rows while loading or after a failure.
 */
type Phase<T> = { kind: "loading" } | { kind: "ready"; list: T[] } | { kind: "failed"; message: string };

/** One request per opening (and per retry); a failure says so and offers to try again. */
function PickerPage<T extends { id: string }>({
  title,
  testId,
  load,
  label,
}: {
  title: string;
  testId: string;
  load: () => Promise<T[]>;
  label: (item: T) => string;
}) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const [phase, setPhase] = useState<Phase<T>>({ kind: "loading" });
  // The number itself is not shown; raising it is what makes the effect run again.
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one request per opening and per retry; `load` is made anew on every draw.
  useEffect(() => {
    // Each run has its own flag, which the cleanup clears. A reply arriving after the page closed
    // or after a newer run began is dropped, though its request is not aborted.
    let live = true;
    setPhase({ kind: "loading" });
    void (async () => {
      if (!(await isOnline())) {
        // Being offline has its own message and sends nothing; the retry checks the connection
        // again.
        if (live) setPhase({ kind: "failed", message: BAD_INTERNET });
        return;
      }
      try {
        const list = await load();
        if (live) setPhase({ kind: "ready", list });
      } catch {
        if (live) setPhase({ kind: "failed", message: LOAD_FAILED });
      }
    })();
    return () => {
      live = false;
    };
  }, [attempt]);

  return (
    <div className={styles.page} data-testid={testId} style={{ background: "#fff" }}>
      <AppBar title={title} />
      <div className={styles.body} style={{ padding: 0 }}>
        {phase.kind === "loading" && <LoadingBuilder />}
        {phase.kind === "failed" && (
          <LoadProblem message={phase.message} onRetry={() => setAttempt((n) => n + 1)} />
        )}
        {phase.kind === "ready" && (
          <ul className={styles.rows}>
            {phase.list.map((item, i) => (
              <li key={`${item.id}-${i}`}>
                <button
                  type="button"
                  className={styles.row}
                  onClick={() => entry && nav.popEntry(entry.id, item)}
                >
                  {label(item)}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

export function SelectVehicleList({ token }: { token: string }) {
  return (
    <PickerPage
      title="Select Vehicle Name"
      testId="select-vehicle"
      load={() => fetchList(vehicleListUrl(), token, readMake)}
      label={(m) => m.vehicleName}
    />
  );
}

/**
 * `makeId` is read when a request starts, and a changed prop starts none. Showing another make's
 * models needs a new opening.
 */
export function VehicleModelName({ token, makeId }: { token: string; makeId: string }) {
  return (
    <PickerPage
      title="Select Vehicle Model"
      testId="select-vehicle-model"
      load={() => fetchList(vehicleListUrl(makeId), token, readModel)}
      label={(m) => m.modelName}
    />
  );
}
