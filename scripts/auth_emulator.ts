import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort, stopGroup } from "./firestore_emulator";

/** firebase-tools is installed apart from the app's packages (some 300 MB): `npm ci --prefix` this. */
export const AUTH_EMULATOR_DIR = "tools/auth-emulator";
const CLI = join(AUTH_EMULATOR_DIR, "node_modules", ".bin", "firebase");

export interface AuthEmulator {
  /** "127.0.0.1:PORT", as `FIREBASE_AUTH_EMULATOR_HOST` takes it */
  hostPort: string;
  stop(): Promise<void>;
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
  let output = "";
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The Auth emulator did not start:\n${output}`)),
        timeoutMs,
      );
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes("All emulators ready")) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on("data", onData);
      child.stderr?.on("data", onData);
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`The Auth emulator exited (${code}) before it served:\n${output}`));
      });
    });
  } catch (e) {
    await stop();
    throw e;
  }
  child.stdout?.removeAllListeners("data").resume();
  child.stderr?.removeAllListeners("data").resume();
  return { hostPort: `${host}:${port}`, stop };
}

/** Drops every account of the project (the emulator's own reset operation). */
export async function clearAuth(hostPort: string, projectId: string): Promise<void> {
  const res = await fetch(`http://${hostPort}/emulator/v1/projects/${projectId}/accounts`, {
    method: "DELETE",
  });
  if (!res.ok) throw new Error(`Clearing the Auth emulator's project ${projectId} failed: ${res.status}`);
}
