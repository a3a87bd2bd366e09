/*
 * Lists the states its provider loads and gives the tapped one back as the result of the page. The
 * load is started through `useScreenProvider`, and the no-record widget stands in until
 * `listResource` holds data. A tap removes this page's own route entry with the state as the
 * result, while the back button goes through the navigator without one.
 */
import { StateProvider } from "@/Factory/Provider/list_providers";
import { StateRepository } from "@/Factory/Repository/list_repositories";
import { useNavigator, useRouteEntry } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { WidgetNoRecord } from "@/quilmar_ctrl/uiWidget/widget_no_record";
import { StateWidget } from "../Widget/contact_widgets";
import styles from "./state_screen.module.css";

/** The state picker; closes with the tapped state, or with nothing on back. */
export function StateScreen(_props: { countryId: string }) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  // Its own provider over the app-wide repository, made when the picker opens and disposed with it.
  const provider = useScreenProvider(
    (lookup) => new StateProvider(lookup(StateRepository)),
    (p) => void p.loadResult(),
  );
  // Undefined means no data yet. An empty array is truthy, so it takes the list branch and leaves
  // just the progress indicator on the page.
  const list = provider.listResource.data;
  return (
    <div className={styles.page} data-testid="state-screen">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => void nav.back()}>
          ←
        </button>
        <h1 className={styles.title}>Select State</h1>
      </header>
      <div className={styles.body}>
        {!list ? (
          <WidgetNoRecord message="" />
        ) : (
          <>
            {list.map((s, i) => (
              <StateWidget key={`${s.id}-${i}`} state={s} onTap={() => entry && nav.remove(entry, s)} />
            ))}
            <TQProgressIndicator status={provider.listResource.status} />
          </>
        )}
      </div>
    </div>
  );
}
