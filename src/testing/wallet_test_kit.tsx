/*
 * Builds a signed-in phone for the money screens, with scripted `answers` as its back end and the
 * app's own route generator behind its navigator. `walletWorld` prepares the device, session and
 * registry, and `mount` then draws a page over them. The adapters it returns are the ones
 * installed in the ports.
 */
import { render } from "@testing-library/react";
import { StrictMode } from "react";
import { fakeService, freshDevice } from "@/testing/provider_test_kit";
import { providers } from "@/Factory/tq_provider_dependencies";
import { cardCheckoutPort, MemoryCardCheckout } from "@/platform/card_checkout";
import { Navigator } from "@/platform/navigator";
import { NavigatorView } from "@/platform/navigator_view";
import { ProviderRegistry, RegistryProvider, stream, value } from "@/platform/registry";
import { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { RouteGenerator } from "@/Source/Bottom/route_generator";

type Answers = Parameters<typeof fakeService>[0];

/** One signed-in phone over an in-memory device and a scripted back end, for the money screens. */
export function walletWorld(
  answers: Answers = {},
  session: ConstructorParameters<typeof KvValueHolder>[0] = {},
) {
  const device = freshDevice();
  const checkout = new MemoryCardCheckout();
  cardCheckoutPort.use(checkout);
  const { service, calls } = fakeService(answers);
  // `session` is spread last, so `{ walletBalance: "0" }` changes the balance alone and keeps the
  // signed-in user.
  const holder = new KvValueHolder({
    loginUserId: "7",
    userSessionToken: "tok-1",
    loginUserEmail: "tunde@vuro.test",
    loginUserName: "Tunde Bakare",
    defaultCurrency: "₦",
    walletBalance: "12000",
    ...session,
  });
  // The session comes from a stream entry that emits this one holder, while the service is a plain
  // value.
  const registry = new ProviderRegistry([
    ...providers,
    value(KvApiService, service),
    stream(KvValueHolder, (_get, emit) => emit(holder)),
  ]);
  const nav = new Navigator((name, args) => RouteGenerator.generateRoute({ name, arguments: args }));
  // In development builds StrictMode runs a new component's effects, cleans them up and runs them
  // again, so an unguarded request from a mount effect appears twice in `posted`.
  const mount = (page: () => React.ReactNode) => {
    nav.reset(page, { name: "/home" });
    return render(
      <StrictMode>
        <RegistryProvider registry={registry}>
          <NavigatorView navigator={nav} />
        </RegistryProvider>
      </StrictMode>,
    );
  };
  /** The bodies posted to one operation, in order. */
  const posted = (op: string) => calls.filter(([name]) => name === op).map(([, args]) => args[0]);
  return { ...device, checkout, calls, posted, nav, mount, registry };
}
