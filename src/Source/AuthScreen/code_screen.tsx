/*
 * Draws a code form whose wording, request and follow-up screen come from a spec object, so one
 * form serves several flows. The typed code lives in the form's state. Confirm posts it with the
 * email; a reply brings the success toast and then the screen the spec builds from the returned
 * user, pushed with removeAll so that no earlier step stays beneath it.
 */
import { useState } from "react";
import type { UserModel } from "@/Factory/Model";
import { removeAll } from "@/platform/navigator";
import { useNavigator, useRefuseBack } from "@/platform/navigator_view";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { TqColors } from "@/quilmar_ctrl/DynamicTheme";
import { ButtonWidget } from "@/quilmar_ctrl/uiWidget/button_widget";
import { showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import styles from "./auth.module.css";
import { AuthPage } from "./auth_fields";
import { CodeEntry } from "./code_entry";
import { type Body, type UserFlows, useUserFlows } from "./sign_in_services";
import { DeviceServices } from "@/quilmar_ctrl/common/device_services";
import { useGlobal } from "@/platform/registry";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

export interface CodeScreenSpec {
  title: string;
  instruction: string;
  /**
   * The flows come in as an argument because a spec is a plain object written outside the form,
   * while useUserFlows is a hook that CodeForm has to call itself.
   */
  post: (flows: UserFlows, body: Body) => Promise<KvResource<UserModel>>;
  successToast: string;
  /** The next screen, given the returned user. */
  next: (user: UserModel) => React.ReactNode;
}

/** The 4-digit code screen shared by account validation and password recovery. */
export function CodeScreen({ spec, email }: { spec: CodeScreenSpec; email: string }) {
  // CodeForm is a component of its own so that its useLoaderOverlay call runs beneath
  // LoadingWidgetTwo; called here, the hook would run above it.
  return (
    <LoadingWidgetTwo>
      <CodeForm spec={spec} email={email} />
    </LoadingWidgetTwo>
  );
}

function CodeForm({ spec, email }: { spec: CodeScreenSpec; email: string }) {
  const nav = useNavigator();
  const device = useGlobal(DeviceServices);
  const loader = useLoaderOverlay();
  const flows = useUserFlows();
  const [code, setCode] = useState("");
  useRefuseBack();

  const { send: confirm } = useSend(async () => {
    const reply = await sendOnline(nav, () => spec.post(flows, { code, email }), {
      overlay: loader,
      connected: () => device.isConnected(),
    });
    // Without a reply the attempt ends here. The typed code is not cleared, so the user can press
    // Confirm again.
    if (!reply) return;
    const user = reply.data;
    showSuccess(nav, spec.successToast);
    void nav.pushAndRemoveUntil(() => spec.next(user), removeAll);
  });

  return (
    <AuthPage title={spec.title} background={false}>
      <p className={styles.instruction}>{spec.instruction}</p>
      <CodeEntry value={code} onChange={setCode} />
      <ButtonWidget
        height={42}
        width={320}
        radius={60}
        text="Confirm"
        backgroundColor={TqColors.mainColor}
        onPressed={() => void confirm()}
      />
    </AuthPage>
  );
}
