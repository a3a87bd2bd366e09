import { useCallback, useRef } from "react";
import { refreshSignedInUser } from "@/Factory/Provider/user_provider";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { useRegistry } from "@/platform/registry";
import { useSession } from "./money_parts";

/** A page's way to bring the signed-in user's figures up to date after it moved money or changed them. */
export function useRefreshSignedInUser(): () => void {
  const registry = useRegistry();
  const session = useSession();
  const latest = useRef(session);
  latest.current = session;
  return useCallback(() => {
    void refreshSignedInUser(registry.lookup(UserRepository), latest.current);
  }, [registry]);
}
