/*
 * Draws the hub of driver registration and sends the user on to the step that the live status
 * document calls for. followLive feeds the document into doc. Until it arrives a loading view
 * stands in place of the Continue button, and a press then hands doc to stepRoute, whose answer
 * opens the category sheet, the review result or a step screen. The category sheet shares two
 * objects with the hub, the provider and a ref holding the choice, so closing the sheet loses
 * neither. The requirements sheet is fixed text and takes no part in the routing.
 */
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { ArrowLeft, Check, CircleCheck, Info, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { DatabaseService } from "@/Factory/FirebaseConfig/database_service";
import { followLive } from "@/Factory/FirebaseConfig/live_follow";
import type { UserFBModel } from "@/Factory/FirebaseConfig/user_fb_model";
import type { PackageCategoryModel } from "@/Factory/Model";
import { PackageCategoryProvider } from "@/Factory/Provider/list_providers";
import { UserProvider } from "@/Factory/Provider/user_provider";
import { PackageCategoryRepository } from "@/Factory/Repository/list_repositories";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { logger } from "@/platform/logger";
import type { Navigator } from "@/platform/navigator";
import { useNavigator } from "@/platform/navigator_view";
import { useNotifier } from "@/platform/notifier";
import { useScreenProvider } from "@/platform/screen_provider";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { LoadingBuilder } from "@/quilmar_ctrl/uiWidget/loading_builder";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { open } from "../Bottom/screen_table";
import { useSheetClose } from "../Widget/money_parts";
import { serialLoad } from "../Widget/serial_load";
import { regStyles as styles, useRegSession } from "./registration_parts";
import { stepRoute } from "./registration_steps";
import { sheetClosing } from "@/Source/Widget/sheet_closing";

/**
 * Pairs of a heading and its items, shown in this order. Headings serve as React keys, and so do
 * the items within a list, so a heading must not occur twice, nor an item twice under one heading.
 * Items are drawn with pre-wrap, so repeated spaces inside a text stay visible.
 */
const REQUIREMENTS: readonly (readonly [string, readonly string[]])[] = [
  ["Driver requirements", ["Hold a valid drivers license", "Must have NIN number"]],
  [
    "Vehicle requirements",
    [
      "Vehicle licence",
      "Insurance Certificate",
      "Proof of Ownership",
      "Certificate of Road-Worthiness",
      "Any Additional vehicle document",
    ],
  ],
  [
    "Accepted vehicles",
    [
      "The vehicle is no older than 10 years",
      "The vehicle is a model  between 2002 and 2004",
      "The vehicle is a 4-door sedan or SUV",
      "The vehicle is in excellent condition",
      "The vehicle must accommodate at least 4 passengers.",
    ],
  ],
];

function Requirements() {
  return (
    <div className={styles.sheet} data-testid="requirements-sheet">
      <div className={styles.sheetHead}>Driver Verification Information</div>
      <p style={{ fontSize: 14, marginTop: 0 }}>
        To complete your signup successfully, you will need to provide the necessary documents and meet the
        requirements below:
      </p>
      {REQUIREMENTS.map(([heading, items]) => (
        <div key={heading}>
          <strong>{heading}</strong>
          <ul className={styles.list}>
            {items.map((item) => (
              <li key={item}>
                <CircleCheck size={16} />
                <span style={{ whiteSpace: "pre-wrap" }}>{item}</span>
              </li>
            ))}
          </ul>
        </div>
      ))}
    </div>
  );
}

/** The hub's chosen category: kept by the hub, so it outlives the sheet. */
interface Choice {
  /**
   * Position in the category list, compared with each row to draw the mark. The hub starts it at
   * -1, which matches no row, and category stays unset until the first pick.
   */
  index: number;
  category?: PackageCategoryModel;
}

function CategorySheet({
  categories,
  choice,
}: {
  /**
   * Passed in by the hub instead of being created here, so a list loaded before the sheet opens is
   * there at once. useNotifier redraws the sheet if the list arrives while it is open.
   */
  categories: PackageCategoryProvider;
  choice: { current: Choice };
}) {
  const nav = useNavigator();
  const onClose = useSheetClose();
  const provider = useNotifier(categories);
  // Starts from the hub's ref, so reopening the sheet marks the earlier pick again.
  const [picked, setPicked] = useState(choice.current);
  const list = provider.listResource.data ?? [];
  const pick = (index: number, category: PackageCategoryModel) => {
    // Both writes are needed: the ref keeps the pick for the next opening but does not cause a
    // render, while the state moves the check mark now. Picking the third row stores index 2 with
    // its category.
    choice.current = { index, category };
    setPicked(choice.current);
  };
  // Covers missing data as well as a loaded list with no entries; in both cases the indicator gets
  // the resource's status.
  if (list.length === 0)
    return (
      <div className={styles.sheet} data-testid="category-sheet" style={{ minHeight: "calc(100vh - 350px)" }}>
        <TQProgressIndicator status={provider.listResource.status} />
      </div>
    );
  return (
    <div className={styles.sheet} data-testid="category-sheet" style={{ minHeight: "calc(100vh - 350px)" }}>
      <div className={styles.sheetHead}>
        <span style={{ whiteSpace: "pre" }}>Select Type </span>
        <button type="button" className={styles.icon} aria-label="Close" onClick={onClose}>
          <X size={20} />
        </button>
      </div>
      {list.map((c, i) => (
        <button
          type="button"
          key={`${c.id}-${i}`}
          className={styles.choice}
          aria-pressed={picked.index === i}
          onClick={() => pick(i, c)}
        >
          <span className={styles.mark}>{picked.index === i && <Check size={16} />}</span>
          {c.categoryName}
        </button>
      ))}
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.primary}
          onClick={() => {
            // With no category picked the press does nothing, and the sheet stays as it is.
            if (picked.category) void open(nav, "PackageScreenIndex", { category: picked.category });
          }}
        >
          Continue
        </button>
      </div>
    </div>
  );
}

/**
 * The leading void discards the sheet's result, so next can return this call without handing a
 * promise to its click handler.
 */
const openCategorySheet = (
  nav: Navigator,
  categories: PackageCategoryProvider,
  choice: { current: Choice },
) =>
  void nav.showBottomSheet(
    () => <CategorySheet categories={categories} choice={choice} />,
    sheetClosing.category,
  );

/** The entry of driver registration: follows the status document and routes "Continue" to the step. */
export function AccountVerificationIndex({ accountUserId }: { accountUserId: string }) {
  const nav = useNavigator();
  const { token, userId } = useRegSession();
  // Belongs to the hub and not to the sheet, so the categories begin loading with the page, before
  // it is known whether the route will need them.
  const categories = useScreenProvider(
    (lookup) => new PackageCategoryProvider(lookup(PackageCategoryRepository)),
    (p) => void serialLoad(p.repository, () => p.loadResult(token)),
  );
  // Called for its profile load; the hub keeps no reference to the provider and draws nothing from
  // it.
  useScreenProvider(
    (lookup) => new UserProvider(lookup(KvValueHolder), lookup(UserRepository)),
    (p) => void p.myProfile(userId, token),
  );
  const [doc, setDoc] = useState<UserFBModel>();
  const choice = useRef<Choice>({ index: -1 });

  // What followLive returns becomes the effect's cleanup. It runs when the hub unmounts and before
  // another accountUserId is followed, so updates for the old account do not go on reaching doc.
  useEffect(() => {
    const live = new DatabaseService();
    return followLive(
      () => live.getSteamUser(accountUserId),
      setDoc,
      logger.dropped("registration", "following the status document"),
    );
  }, [accountUserId]);

  // Reads doc at the time of the press, so a status change received while the page is open alters
  // where Continue leads. The button is drawn only once doc exists. Any route kind other than
  // category and review carries a screen name and the error flag for that screen.
  const next = () => {
    const route = stepRoute(doc);
    if (route.kind === "category") return openCategorySheet(nav, categories, choice);
    if (route.kind === "review") return void open(nav, "VerificationSuccess", { message: route.message });
    void open(nav, route.screen, { hasRegistrationError: route.hasRegistrationError });
  };

  return (
    <div className={styles.page} data-testid="account-verification">
      <header className={styles.bar}>
        <button type="button" className={styles.icon} aria-label="Back" onClick={() => void nav.back()}>
          <ArrowLeft size={22} />
        </button>
        <span className={styles.title} />
        <button
          type="button"
          className={styles.icon}
          aria-label="Driver requirements"
          onClick={() => void nav.showBottomSheet(() => <Requirements />, sheetClosing.requirements)}
        >
          <Info size={22} />
        </button>
      </header>
      <div className={styles.body}>
        {!doc ? (
          <LoadingBuilder />
        ) : (
          <div className={styles.hero}>
            <img className={styles.heroArt} src={KvConfig.getImage("accountVerification.svg")} alt="" />
            <h2>Complete Your Driver Registration</h2>
            <p>Registration will be completed in four steps and your progress will be saved.</p>
            <div className={styles.buttons} style={{ width: "100%" }}>
              <button type="button" className={styles.primary} onClick={next}>
                Continue
              </button>
              <button type="button" className={styles.dark} onClick={() => void nav.maybePop()}>
                Cancel
              </button>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
