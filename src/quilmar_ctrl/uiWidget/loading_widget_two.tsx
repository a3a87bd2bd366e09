import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from "react";
import { useOptionalNavigator } from "@/platform/navigator_view";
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
 * tap and the navigator refuses back, whatever sheet lies on top (a sheet's request runs under its
 * page's loader), so a running request cannot be left half-way.
 */
export function LoadingWidgetTwo({ children }: { children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  const nav = useOptionalNavigator();
  const release = useRef<(() => void) | undefined>(undefined);

  const overlay = useMemo<LoaderOverlay>(
    () => ({
      show() {
        release.current ??= nav?.holdBack();
        setVisible(true);
      },
      hide() {
        release.current?.();
        release.current = undefined;
        setVisible(false);
      },
    }),
    [nav],
  );

  useEffect(
    () => () => {
      release.current?.();
      release.current = undefined;
    },
    [],
  );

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
