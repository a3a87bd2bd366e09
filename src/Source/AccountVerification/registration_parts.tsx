import { ArrowLeft } from "lucide-react";
import { type ReactNode, useId, useRef } from "react";
import type { Navigator } from "@/platform/navigator";
import { useNavigator, useRefuseBack } from "@/platform/navigator_view";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { LoadingWidgetTwo } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { goHome, useSession, useSheetClose } from "../Widget/money_parts";
import styles from "./registration.module.css";
import { sheetClosing } from "@/Source/Widget/sheet_closing";

export { styles as regStyles };

/** What every step needs of the session: the token, the user id and the account user id. */
export function useRegSession() {
  const session = useSession();
  return {
    session,
    token: session?.userSessionToken ?? "",
    userId: Utils.checkUserLoginId(session),
    accountUserId: session?.accountUserId ?? "",
  };
}

function QuitNotice() {
  const nav = useNavigator();
  const close = useSheetClose();
  return (
    <div className={styles.sheet} data-testid="quit-notice">
      <h2 className={styles.noticeTitle}>Quick Notice</h2>
      <p className={styles.noticeText}>Are you sure you want to quit your driver registration process?</p>
      <div className={styles.pair}>
        <button type="button" className={styles.yes} onClick={() => goHome(nav)}>
          Yes, Continue
        </button>
        <button type="button" className={styles.no} onClick={close}>
          No, Cancel
        </button>
      </div>
    </div>
  );
}

/** The quit notice; "Yes, Continue" leaves the registration for a fresh home frame, writing nothing. */
const openQuitNotice = (nav: Navigator) =>
  void nav.showBottomSheet(() => <QuitNotice />, sheetClosing.quitNotice);

/** A back request on a step screen opens the quit notice and is refused. */
function useQuitOnBack() {
  const nav = useNavigator();
  useRefuseBack(() => openQuitNotice(nav));
}

/** A registration step: the loader overlay, the top bar whose arrow asks to quit, the body. */
export function StepPage({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <LoadingWidgetTwo>
      <StepFrame title={title} testId={testId}>
        {children}
      </StepFrame>
    </LoadingWidgetTwo>
  );
}

function StepFrame({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  const nav = useNavigator();
  useQuitOnBack();
  return (
    <div
      className={styles.page}
      data-testid={testId}
      style={{ backgroundImage: `url(${KvConfig.getImage("background.webp")})` }}
    >
      <header className={styles.bar}>
        <button type="button" className={styles.icon} aria-label="Back" onClick={() => openQuitNotice(nav)}>
          <ArrowLeft size={25} />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <div className={styles.body}>{children}</div>
    </div>
  );
}

export function Field({
  label,
  value,
  onChange,
  hint,
  error,
  inputMode,
  capitalise,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hint?: string;
  error?: string;
  inputMode?: "text" | "numeric" | "tel" | "email";
  capitalise?: boolean;
}) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        value={value}
        placeholder={hint}
        inputMode={inputMode}
        autoCapitalize={capitalise ? "characters" : undefined}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
      {error && (
        <em className={styles.error} id={`${id}-error`}>
          {error}
        </em>
      )}
    </div>
  );
}

/**
 * The last record a resource held: a failed upload or a refused post replaces the provider's
 * resource with one that holds none, and the page keeps drawing the one before.
 */
export function useLastRecord<T>(resource: KvResource<T> | undefined): T | undefined {
  const last = useRef<T | undefined>(undefined);
  if (resource?.data) last.current = resource.data;
  return last.current;
}

/** A load that failed: what went wrong and a way to try again, in place of an endless loader. */
export function LoadProblem({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.problem} role="alert">
      <p>{message}</p>
      <button type="button" className={styles.primary} onClick={onRetry}>
        Try Again
      </button>
    </div>
  );
}
