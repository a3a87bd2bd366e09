import { accountVerificationScreens } from "../AccountVerification/screens";
import { authScreens } from "../AuthScreen/screens";
import { billScreens } from "../Bills/screens";
import { bikeScreens } from "../Bike/screens";
import { cardBankScreens } from "../CardBank/screens";
import { homePageScreens } from "../HomePage/screens";
import { micsScreens } from "../Mics/screens";
import { cancellationScreens } from "../Cancellation/screens";
import { paymentScreens } from "../Payment/screens";
import { profileScreens } from "../Profile/screens";
import { favouriteScreens } from "../favourite/screens";
import { packageScreens } from "../Package/screens";
import { historyScreens } from "../History/screens";
import { scheduleScreens } from "../Schedule/screens";
import { taxiScreens } from "../Taxi/screens";
import { tricycleScreens } from "../Tricycle/screens";
import { walletScreens } from "../VuroPay/screens";

/**
 * Every subsystem's screen list, joined. Each list maps a screen's name to a loader of its component:
 * `Name: () => import("./file").then((m) => m.Name)`. Add a subsystem's list here with one spread.
 */
export const screens = {
  ...authScreens,
  ...micsScreens,
  ...homePageScreens,
  ...taxiScreens,
  ...tricycleScreens,
  ...bikeScreens,
  ...paymentScreens,
  ...favouriteScreens,
  ...cancellationScreens,
  ...walletScreens,
  ...cardBankScreens,
  ...billScreens,
  ...profileScreens,
  ...accountVerificationScreens,
  ...packageScreens,
  ...historyScreens,
  ...scheduleScreens,
};
