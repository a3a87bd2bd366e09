/*
 * Shows a three-page introduction in a carousel and ends it through a privacy sheet. The
 * carousel's select event feeds `index`, which picks the highlighted dot, the button's label and
 * what a tap on that button does. "Skip" and "Done" both open the sheet. Agreeing there asks for
 * the location permission, saves that the walkthrough was seen and pushes the welcome page.
 * Closing the sheet instead saves nothing and leaves the walkthrough beneath it.
 */
import useEmblaCarousel from "embla-carousel-react";
import { X } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import type { Navigator } from "@/platform/navigator";
import { useNavigator, useRouteEntry } from "@/platform/navigator_view";
import type { PreferencesStore } from "@/platform/preferences";
import { useGlobal } from "@/platform/registry";
import { DeviceServices } from "@/quilmar_ctrl/common/device_services";
import { setStyleContent } from "@/quilmar_ctrl/DynamicTheme";
import { documentListModel } from "./context_list";
import styles from "./walk_through_screen.module.css";
import { logger } from "@/platform/logger";
import { walkthroughSeen } from "@/quilmar_ctrl/common/ovek_shared_preferences";
import { sheetClosing } from "@/Source/Widget/sheet_closing";

export interface OnBoardPage {
  title: string;
  description: string;
  image: string;
}

/**
 * The order here is the order of the slides, and the length decides which page is the last. Titles
 * must differ from one another, since they are the React keys of both the slides and the dots.
 */
export const onBoardData: readonly OnBoardPage[] = [
  {
    title: "Taxi",
    description: "Safe and affordable ride in a jiffy",
    image: "assets/image/always_in_charge.png",
  },
  {
    title: "Affordable",
    description: "Drivers offer competitive prices",
    image: "assets/image/affordable.png",
  },
  { title: "Safe ride", description: "Innovative safety features\n", image: "assets/image/safe_to_ride.png" },
];

const text = "#1b2a4e";

function PrivacySheet({ prefs }: { prefs: PreferencesStore }) {
  const nav = useNavigator();
  // The sheet's own route entry: the close button removes exactly this one, rather than whatever
  // lies on top of the stack.
  const entry = useRouteEntry();
  const device = useGlobal(DeviceServices);
  // The permission is awaited first, so the welcome page is not pushed until that request has
  // settled, whichever way it went.
  const agree = async () => {
    try {
      // Its answer does not matter here.
      await device.getLocationPermission();
    } catch {
      // refused, refused for ever or the service off: the walkthrough still ends
    }
    // Not awaited: a slow or failing store does not hold up the welcome page, and a failed write
    // is only logged.
    void walkthroughSeen.write(prefs).catch(logger.dropped("preferences", "saving seen"));
    void nav.pushNamed("/welcome");
  };
  return (
    <div className={styles.sheet} data-testid="privacy-sheet">
      <div className={styles.card}>
        <div className={styles.sheetHead}>
          <h2 style={setStyleContent(text, 20, 500)}>Privacy and Policy</h2>
          <button
            type="button"
            className={styles.close}
            aria-label="Close"
            onClick={() => entry && nav.remove(entry)}
          >
            <X size={24} />
          </button>
        </div>
        <hr className={styles.divider} />
        <p style={setStyleContent(text, 12)}>
          It's important that you understand what information VURO collects, uses and how you can control it,
          We explain it in detail in our Vuro Privacy and Policy and you can review the key points below.
        </p>
        <p style={setStyleContent(text, 12)}>
          <b>Why does Vuro use your data?</b> To give you a customized Vuro experience,improve our services
          and make them easier to use and more.
        </p>
        <p style={setStyleContent(text, 12)}>Some examples of data Vuro collects and uses are</p>
        {documentListModel.map((d) => (
          <div key={d.title} className={styles.entry}>
            <div className={styles.entryHead}>
              <span className={styles.dot} />
              <b style={setStyleContent(text, 12, 700)}>{d.title}</b>
            </div>
            <p style={setStyleContent(text, 12)}>{d.message}</p>
          </div>
        ))}
        <button type="button" className={styles.agree} onClick={agree}>
          I Agree
        </button>
      </div>
    </div>
  );
}

/** Opens the privacy sheet over the walkthrough; returns at once. */
export function permission(nav: Navigator, prefs: PreferencesStore): void {
  // The sheet is built by the navigator, outside the walkthrough's own tree, so `prefs` reaches it
  // through this closure.
  void nav.showBottomSheet(() => <PrivacySheet prefs={prefs} />, sheetClosing.privacy);
}

/** The pager's move on "Next": 250 ms on the ease-in-out-sine curve. */
export const PAGER_MOVE = { ms: 250, curve: "cubic-bezier(0.37, 0, 0.63, 1)" } as const;

/**
 * The carousel's own animation has no time or curve to set, so the page is placed at once and the
 * track's transform is eased by CSS for those 250 ms (a drag afterwards moves it directly again).
 */
function glideTo(embla: NonNullable<ReturnType<typeof useEmblaCarousel>[1]>, page: number): void {
  const track = embla.containerNode();
  // Must be set before the jump below: the browser eases a transform only if the transition is
  // already in force when the transform changes.
  track.style.transition = `transform ${PAGER_MOVE.ms}ms ${PAGER_MOVE.curve}`;
  // The second argument makes Embla jump instead of running its own animation, which would compete
  // with the CSS one.
  embla.scrollTo(page, true);
  // The transition is taken off once the move is over. Left on, each step of a drag would be eased
  // as well and the track would trail behind the finger.
  setTimeout(() => {
    track.style.transition = "";
  }, PAGER_MOVE.ms);
}

export function WalkThroughScreen({ prefs }: { prefs: PreferencesStore }) {
  const nav = useNavigator();
  const [emblaRef, embla] = useEmblaCarousel({ loop: false, duration: 25 });
  const [index, setIndex] = useState(0);
  // With three pages this is true at index 2, where "Next" becomes "Done".
  const last = index === onBoardData.length - 1;

  // Embla has no instance until its viewport is mounted, so the first run returns early and the
  // effect runs again once there is one. Listening to the carousel itself keeps `index` right for
  // drags as well as for "Next".
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setIndex(embla.selectedScrollSnap());
    embla.on("select", onSelect);
    return () => {
      embla.off("select", onSelect);
    };
  }, [embla]);

  // The last page is tested first, so `index + 1` stays within the pages: from 0 to 1, from 1 to
  // 2, and then the sheet. Before the carousel is ready a tap on an earlier page does nothing.
  const onNextTap = useCallback(() => {
    if (last) permission(nav, prefs);
    else if (embla) glideTo(embla, index + 1);
  }, [embla, index, last, nav, prefs]);

  return (
    <div className={styles.page} data-testid="walkthrough">
      <div className={styles.top}>
        <button type="button" className={styles.skip} onClick={() => permission(nav, prefs)}>
          Skip
        </button>
      </div>
      <div className={styles.viewport} ref={emblaRef}>
        <div className={styles.track}>
          {onBoardData.map((p) => (
            <div className={styles.slide} key={p.title}>
              <img className={styles.image} src={p.image} alt="" />
              <h2 className={styles.pageTitle}>{p.title}</h2>
              <p className={styles.description}>{p.description}</p>
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots} aria-hidden>
        {onBoardData.map((p, i) => (
          <span
            key={p.title}
            className={i === index ? `${styles.indicator} ${styles.current}` : styles.indicator}
          />
        ))}
      </div>
      <button type="button" className={styles.next} onClick={onNextTap}>
        {last ? "Done" : "Next"}
      </button>
    </div>
  );
}
