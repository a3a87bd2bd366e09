import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { exitOf, freePort, servingOnceSaid, stopGroup } from "./firestore_emulator";

/** firebase-tools is installed apart from the app's packages (some 300 MB): `npm ci --prefix` this. */
export const AUTH_EMULATOR_DIR = "tools/auth-emulator";
const CLI = join(AUTH_EMULATOR_DIR, "node_modules", ".bin", "firebase");

export interface AuthEmulator {
  /** "127.0.0.1:PORT", as `FIREBASE_AUTH_EMULATOR_HOST` takes it */
  hostPort: string;
  stop(): Promise<void>;
  /** Settles when the emulator's process has ended, stopped or not */
  exited: Promise<void>;
}

export const authEmulatorInstalled = () => existsSync(CLI);

/**
 * Starts the Firebase Auth emulator offline on free loopback ports (its own, and the hub's and the
 * logging ones it would otherwise take at 4400 and 4500), for one demo project.
 */
export async function startAuthEmulator(projectId: string, timeoutMs = 90_000): Promise<AuthEmulator> {
  const host = "127.0.0.1";
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), "vuro-auth-emulator-"));
  writeFileSync(
    join(dir, "firebase.json"),
    JSON.stringify({
      emulators: {
        auth: { host, port },
        hub: { host, port: hub },
        logging: { host, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(
    join(process.cwd(), CLI),
    ["emulators:start", "--only", "auth", "--project", projectId],
    {
      cwd: dir,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: "true" },
    },
  );
  const stop = async () => {
    await stopGroup(child);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await servingOnceSaid(child, "All emulators ready", "The Auth emulator", timeoutMs);
  } catch (e) {
    await stop();
    throw e;
  }
  return { hostPort: `${host}:${port}`, stop, exited: exitOf(child) };
}

/** Drops every account of the project (the emulator's own reset operation). */
export async function clearAuth(hostPort: string, projectId: string): Promise<void> {
  const res = await fetch(`http://${hostPort}/emulator/v1/projects/${projectId}/accounts`, {
    method: "DELETE",
  });
  if (!res.ok) throw new Error(`Clearing the Auth emulator's project ${projectId} failed: ${res.status}`);
}
