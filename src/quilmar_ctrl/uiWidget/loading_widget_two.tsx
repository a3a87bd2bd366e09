import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from "react";
import { useRouteEntry } from "@/platform/navigator_view";
import { LoadingBuilder } from "./loading_builder";
import styles from "./ui_widget.module.css";

export interface LoaderOverlay {
  show(): void;
  hide(): void;
}

const noOverlay: LoaderOverlay = { show() {}, hide() {} };
const OverlayContext = createContext<LoaderOverlay>(noOverlay);

/** The loading overlay of the nearest enclosing `LoadingWidgetTwo`. */
export function useLoaderOverlay(): LoaderOverlay {
  return useContext(OverlayContext);
}

/**
 * Wraps a page with a full-screen loading overlay, hidden at first. While it shows it takes every
 * tap and the back action is refused, so a running request cannot be left half-way.
 */
export function LoadingWidgetTwo({ children }: { children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  const visibleRef = useRef(false);
  const entry = useRouteEntry();

  const overlay = useMemo<LoaderOverlay>(
    () => ({
      show() {
        visibleRef.current = true;
        setVisible(true);
      },
      hide() {
        visibleRef.current = false;
        setVisible(false);
      },
    }),
    [],
  );

  useEffect(() => {
    if (!entry) return;
    const previous = entry.onWillPop;
    const guard = () => (visibleRef.current ? false : previous ? previous() : true);
    entry.onWillPop = guard;
    return () => {
      if (entry.onWillPop === guard) entry.onWillPop = previous;
    };
  }, [entry]);

  return (
    <OverlayContext.Provider value={overlay}>
      <div className={styles.overlayHost}>
        {children}
        {visible && (
          <div
            className={styles.overlay}
            data-testid="loader-overlay"
            onClickCapture={(e) => e.stopPropagation()}
            onPointerDownCapture={(e) => e.stopPropagation()}
          >
            <LoadingBuilder />
          </div>
        )}
      </div>
    </OverlayContext.Provider>
  );
}
