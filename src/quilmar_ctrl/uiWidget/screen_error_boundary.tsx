import { House, TriangleAlert } from "lucide-react";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { logger } from "@/platform/logger";
import { removeAll } from "@/platform/navigator";
import { useNavigator } from "@/platform/navigator_view";
import styles from "./screen_error_boundary.module.css";

export interface ScreenErrorBoundaryProps {
  /** Names the flow in the log and the error report ("tab Home", "taxi ride"). */
  context: string;
  children: ReactNode;
  /** The way home; by default the stack is replaced by the route `homeRoute` names. */
  onHome?: () => void;
  /** The named route the default way home opens ("/home", the home frame, unless given). */
  homeRoute?: string;
  /**
   * Given, the failure page draws the flow again when the phone comes back online (a tab whose code
   * could not come while offline), after calling this (which asks for the code again).
   */
  onOnline?: () => void;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a throw inside one tab or one ride flow from blanking the whole app: the failure is logged
 * (and so reported), and the page offers the way home. Going home also clears the failure, so the
 * same flow can be drawn again.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: Partial<ErrorInfo> | undefined): void {
    // The renderer gives a component stack only when it keeps one (a debugging build); the error's
    // own stack travels with the error.
    const stack = info?.componentStack;
    logger.error(this.props.context, "screen failed", error, stack ? { componentStack: stack } : undefined);
  }

  private readonly online = () => {
    if (!this.state.failed) return;
    this.props.onOnline?.();
    this.setState({ failed: false });
  };

  override componentDidMount(): void {
    if (this.props.onOnline) addEventListener("online", this.online);
  }

  override componentWillUnmount(): void {
    removeEventListener("online", this.online);
  }

  private readonly home = (goHome: () => void) => {
    goHome();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onHome, homeRoute = "/home" } = this.props;
    return onHome ? (
      <FailedPage onHome={() => this.home(onHome)} />
    ) : (
      <StackHome route={homeRoute}>{(goHome) => <FailedPage onHome={() => this.home(goHome)} />}</StackHome>
    );
  }
}

function StackHome({ route, children }: { route: string; children: (goHome: () => void) => ReactNode }) {
  const nav = useNavigator();
  return children(() => void nav.pushNamedAndRemoveUntil(route, removeAll));
}

function FailedPage({ onHome }: { onHome: () => void }) {
  return (
    <section className={styles.page} role="alert" data-testid="screen-error">
      <span className={styles.mark}>
        <TriangleAlert size={30} aria-hidden />
      </span>
      <h2 className={styles.title}>Something went wrong</h2>
      <p className={styles.text}>This page could not be shown. Go back to the home page and try again.</p>
      <button type="button" className={styles.home} onClick={onHome}>
        <House size={16} aria-hidden /> Back to home
      </button>
    </section>
  );
}
