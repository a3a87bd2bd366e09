/*
 * Lets the user pick a package of one category, buys it and then starts the driver registration.
 * The page loads the packages and the user's profile, keeps the picked row and opens a
 * confirmation sheet for it. The sheet runs the sequence of online check, purchase, registration
 * write and first form, in that order. The page and its sheet share the user provider, the loader
 * overlay and the set of paid packages, so a purchase outlives the sheet that made it.
 */
import { showError } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { Check, X } from "lucide-react";
import { useRef, useState } from "react";
import type { PackageCategoryModel, UserPackageModel } from "@/Factory/Model";
import { PackageProvider } from "@/Factory/Provider/list_providers";
import { UserProvider } from "@/Factory/Provider/user_provider";
import { PackageRepository } from "@/Factory/Repository/list_repositories";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { liveDocumentsPort } from "@/platform/live_documents";
import { logger } from "@/platform/logger";
import { useNavigator } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { Utils } from "@/quilmar_ctrl/common/utils";
import {
  type LoaderOverlay,
  LoadingWidgetTwo,
  useLoaderOverlay,
} from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import {
  firstForm,
  packagesOf,
  purchaseBody,
  STATUS_NOT_SAVED,
  writeRegistration,
} from "../AccountVerification/registration_steps";
import { open } from "../Bottom/screen_table";
import { AppBar, useSession, useSheetClose } from "../Widget/money_parts";
import { serialLoad } from "../Widget/serial_load";
import styles from "../AccountVerification/registration.module.css";
import { sheetClosing } from "@/Source/Widget/sheet_closing";
import { whenOnline } from "@/quilmar_ctrl/uiWidget/send_online";

/**
 * A missing amount is priced as "0" and a missing symbol is left out; the same text appears in the
 * list and on the sheet.
 */
const price = (p: UserPackageModel) =>
  `${p.packageSymbol ?? ""}${Utils.getPriceTwoDecimal(p.packageAmount ?? "0")}`;

/** The packages of one vehicle category; buying one from the wallet starts the registration. */
export function PackageScreenIndex({ category }: { category: PackageCategoryModel }) {
  return (
    <LoadingWidgetTwo>
      <PackageList category={category} />
    </LoadingWidgetTwo>
  );
}

/**
 * A component of its own, so that `useLoaderOverlay` runs beneath the `LoadingWidgetTwo` that the
 * exported screen puts around it.
 */
function PackageList({ category }: { category: PackageCategoryModel }) {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const session = useSession();
  const token = session?.userSessionToken ?? "";
  const userId = Utils.checkUserLoginId(session);
  const packages = useScreenProvider(
    (lookup) => new PackageProvider(lookup(PackageRepository)),
    (p) => void serialLoad(p.repository, () => p.loadResultByID(token, `id=${category.id ?? ""}`)),
  );
  const user = useScreenProvider(
    (lookup) => new UserProvider(lookup(KvValueHolder), lookup(UserRepository)),
    (p) => void p.myProfile(userId, token),
  );
  // An index into `list`, not a package. The starting -1 matches no row, so `chosen` is undefined
  // and "Continue" does nothing until a row is tapped.
  const [selected, setSelected] = useState(-1);
  // Packages already paid for whose registration write failed: the next "Continue" only writes.
  const paid = useRef(new Set<string>()).current;
  const list = packagesOf(packages.listResource.data ?? [], category);
  const chosen = list[selected];

  // The sheet is given the page's own `paid` set. Were the set created inside the sheet, closing
  // and reopening it would forget a purchase whose registration write failed, and the next try
  // would pay again.
  const next = () => {
    if (!chosen) return;
    void nav.showBottomSheet(
      () => (
        <ConfirmSheet
          pkg={chosen}
          category={category}
          provider={user}
          token={token}
          accountUserId={session?.accountUserId ?? ""}
          overlay={overlay}
          paid={paid}
        />
      ),
      sheetClosing.packageConfirm,
    );
  };

  return (
    <div className={styles.page} data-testid="package-screen">
      <AppBar title="Select Package" />
      <div className={styles.body}>
        {list.length === 0 ? (
          <TQProgressIndicator status={packages.listResource.status} />
        ) : (
          list.map((p, i) => (
            <button
              type="button"
              key={`${p.id}-${i}`}
              className={styles.packageRow}
              aria-pressed={i === selected}
              onClick={() => setSelected(i)}
            >
              <span className={styles.mark}>{i === selected && <Check size={16} />}</span>
              <span>
                <div className={styles.packageName}>{p.packageName}</div>
                <div className={styles.price}>{price(p)}</div>
                <div className={styles.description}>{p.packageDescription}</div>
              </span>
            </button>
          ))
        )}
      </div>
      {list.length > 0 && (
        <div className={styles.footer}>
          <button type="button" className={styles.primary} onClick={next}>
            Continue
          </button>
        </div>
      )}
    </div>
  );
}

function ConfirmSheet({
  pkg,
  category,
  provider,
  token,
  accountUserId,
  overlay,
  paid,
}: {
  pkg: UserPackageModel;
  category: PackageCategoryModel;
  provider: UserProvider;
  token: string;
  accountUserId: string;
  overlay: LoaderOverlay;
  paid: Set<string>;
}) {
  const nav = useNavigator();
  const close = useSheetClose();
  // Package and category together name one purchase, since the category is also what the
  // registration write stores: package 7 in category 2 gives "7/2".
  const key = `${pkg.id ?? ""}/${category.id ?? ""}`;
  const { send: buy, busy } = useSend(async () => {
    // Asked before the overlay is shown, so this return has no overlay to take down.
    if (!(await whenOnline(nav))) return;
    overlay.show();
    try {
      // Skipped on a retry after a failed write: the key is still in the set, so the run goes
      // straight to the registration.
      if (!paid.has(key)) {
        const reply = await provider.userBuyPackage(purchaseBody(pkg, category), token);
        // A reply without data counts as a refused purchase. The key is not added, so the next
        // press sends the purchase again.
        if (!reply.data) return showError(nav, reply.message);
        // Must come before the write. If the write then fails, the purchase is already on record
        // and is not repeated.
        paid.add(key);
      }
      const categoryId = category.id ?? "";
      try {
        await writeRegistration(liveDocumentsPort.get(), accountUserId, {
          driver_status: "1",
          vehicleType: categoryId,
          lockReg: "reg",
        });
      } catch (e) {
        // The key stays in `paid` on this path, which is what makes the next press write without
        // buying.
        logger.dropped("registration", "starting the registration step")(e);
        return showError(nav, STATUS_NOT_SAVED);
      }
      // Purchase and write are both done, so the key is dropped; choosing the same package later
      // is a new purchase.
      paid.delete(key);
      // The category id decides which form comes first; when `firstForm` yields none, no page is
      // opened.
      const form = firstForm(categoryId);
      if (form) void open(nav, form, { hasRegistrationError: false });
    } finally {
      // Runs after the early returns above as well, so a refused purchase or a failed write does
      // not leave the overlay up.
      overlay.hide();
    }
  });
  return (
    <div className={styles.sheet} data-testid="package-confirmation">
      <div className={styles.sheetHead}>
        <span>Package Confirmation</span>
        <button type="button" className={styles.icon} aria-label="Close" onClick={close}>
          <X size={20} />
        </button>
      </div>
      <div className={styles.summary}>
        <span>Package Name:</span>
        <span>{pkg.packageName}</span>
      </div>
      <div className={styles.summary}>
        <span>Package Price: </span>
        <span>{price(pkg)}</span>
      </div>
      <hr className={styles.divider} />
      <button type="button" className={styles.primary} disabled={busy} onClick={() => void buy()}>
        {busy ? "Please wait..." : "Continue"}
      </button>
    </div>
  );
}
