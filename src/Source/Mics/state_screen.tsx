import { useEffect, useState } from "react";
import type { StateModel } from "@/Factory/Model";
import { StateProvider } from "@/Factory/Provider/list_providers";
import { StateRepository } from "@/Factory/Repository/list_repositories";
import { useNavigator, useRouteEntry } from "@/platform/navigator_view";
import { type ProviderRegistry, useRegistry } from "@/platform/registry";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { WidgetNoRecord } from "@/quilmar_ctrl/uiWidget/widget_no_record";
import { StateWidget } from "../Widget/contact_widgets";
import styles from "./state_screen.module.css";

/** The state list's source: publishes the list resource on every change; returns the dispose. */
export type StateListSource = (
  registry: ProviderRegistry,
  publish: (r: KvResource<StateModel[]>) => void,
) => () => void;

/** A `StateProvider` over the app-wide repository, made when the picker opens and disposed with it. */
const throughProvider: StateListSource = (registry, publish) => {
  const provider = new StateProvider(registry.lookup(StateRepository));
  const stop = provider.addListener(() => publish(provider.listResource));
  void provider.loadResult();
  return () => {
    stop();
    provider.dispose();
  };
};

export const stateScreenServices: { source: StateListSource } = { source: throughProvider };

/** The state picker; closes with the tapped state, or with nothing on back. */
export function StateScreen(_props: { countryId: string }) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const registry = useRegistry();
  const [resource, setResource] = useState<KvResource<StateModel[]>>(
    () => new KvResource(KvStatus.NOACTION, "", []),
  );

  useEffect(() => stateScreenServices.source(registry, setResource), [registry]);

  const list = resource.data;
  return (
    <div className={styles.page} data-testid="state-screen">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => void nav.maybePop()}>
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
            <TQProgressIndicator status={resource.status} />
          </>
        )}
      </div>
    </div>
  );
}
