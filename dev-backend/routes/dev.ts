// Helpers for development and tests only: what a real back end would send by e-mail.
import { Hono } from "hono";
import { HttpError, need, readJsonBody } from "../http";
import type { CodePurpose, StandInState } from "../state";

export function devRoutes(state: StandInState): Hono {
  const dev = new Hono();
  dev.get("/health", (c) => c.json({ message: "ok", data: null }));

  /** The code last sent to an address and not yet used; purpose "account" (default) or "password". */
  dev.get("/last-code", (c) => {
    const email = c.req.query("email") ?? "";
    const purpose = (c.req.query("purpose") ?? "account") as CodePurpose;
    if (purpose !== "account" && purpose !== "password")
      throw new HttpError(422, 'purpose must be "account" or "password"');
    const u = email ? state.findByLogin(email) : undefined;
    const code = u && state.pendingCode(purpose, u);
    if (!code) throw new HttpError(404, `No ${purpose} code is waiting for ${email || "(no e-mail given)"}`);
    return c.json({ message: "", data: { email: u.values.email, purpose, code } });
  });

  /** Changes app-check values that do not depend on the user (e.g. "app_maintenance_mode": "Yes"). */
  dev.post("/app-info", async (c) => {
    const body = await readJsonBody(c);
    for (const [k, v] of Object.entries(body)) {
      if (!(k in state.appInfo)) throw new HttpError(422, `Unknown app-check value ${k}`);
      if (typeof v !== "string") throw new HttpError(422, `${k} must be a text`);
      state.appInfo[k] = v;
    }
    return c.json({ message: "", data: { ...state.appInfo } });
  });

  /** Sets an account's status ("1" blocks it). */
  dev.post("/account-status", async (c) => {
    const body = await readJsonBody(c);
    const u = state.findByLogin(need(body, "email"));
    if (!u) throw new HttpError(404, "No such account");
    u.values.account_status = need(body, "status");
    return c.json({ message: "", data: null });
  });
  return dev;
}
