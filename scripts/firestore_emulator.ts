import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { createServer } from "node:net";

/** The Debian package that carries the emulator; named wherever it is missing. */
export const EMULATOR_PACKAGE = "google-cloud-cli-firestore-emulator";

export interface FirestoreEmulator {
  host: string;
  port: number;
  /** "127.0.0.1:PORT", as `FIRESTORE_EMULATOR_HOST` and `connectFirestoreEmulator` take it */
  hostPort: string;
  stop(): Promise<void>;
  /** Settles when the emulator's process has ended, stopped or not */
  exited: Promise<void>;
}

/** Settles when the process has ended. */
export const exitOf = (child: ChildProcess): Promise<void> =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once("exit", () => resolve()));

/** Whether gcloud is on PATH with its Firestore emulator component installed. */
export function emulatorInstalled(): boolean {
  const probe = spawnSync("gcloud", ["emulators", "firestore", "start", "--help"], {
    stdio: "ignore",
    timeout: 30_000,
  });
  if (probe.error || probe.status !== 0) return false;
  const env = spawnSync("gcloud", ["info", "--format=value(installation.sdk_root)"], { encoding: "utf8" });
  if (env.status !== 0) return true;
  const root = env.stdout.trim();
  const check = spawnSync("test", ["-d", `${root}/platform/cloud-firestore-emulator`]);
  return check.status === 0;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export function stopGroup(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return resolve();
    child.once("exit", () => resolve());
    // gcloud runs the emulator's JVM as its child: the whole group goes.
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      resolve();
      return;
    }
    setTimeout(() => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
      } catch {
        // gone already
      }
    }, 5_000).unref();
  });
}

/**
 * Resolves once the started process says `ready` on its output, which is then left to drain; fails
 * when it exits first or is silent for `timeoutMs`.
 */
export function servingOnceSaid(
  child: ChildProcess,
  ready: string,
  name: string,
  timeoutMs: number,
): Promise<void> {
  let output = "";
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${name} did not start in ${timeoutMs} ms:\n${output}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes(ready)) return;
      clearTimeout(timer);
      for (const stream of [child.stdout, child.stderr]) stream?.removeListener("data", onData).resume();
      resolve();
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("error", (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited (${code}) before it served:\n${output}`));
    });
  });
}

/**
 * Starts the emulator on a free loopback port and resolves once it serves. A port taken between the
 * probe and the start fails the start, which is then tried on another port.
 */
export async function startFirestoreEmulator(opts: { timeoutMs?: number } = {}): Promise<FirestoreEmulator> {
  const timeoutMs = opts.timeoutMs ?? 60_000;
  let lastError: Error | undefined;
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const host = "127.0.0.1";
    const child = spawn(
      "gcloud",
      ["emulators", "firestore", "start", `--host-port=${host}:${port}`, "--quiet"],
      {
        detached: true,
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    try {
      await servingOnceSaid(child, "Dev App Server is now running", "The Firestore emulator", timeoutMs);
    } catch (e) {
      lastError = e as Error;
      await stopGroup(child);
      continue;
    }
    return { host, port, hostPort: `${host}:${port}`, stop: () => stopGroup(child), exited: exitOf(child) };
  }
  throw lastError ?? new Error("The Firestore emulator did not start");
}

/** Puts a rules file in force for one project (the emulator's own operation). */
export async function loadRules(hostPort: string, projectId: string, rules: string): Promise<void> {
  const res = await fetch(`http://${hostPort}/emulator/v1/projects/${projectId}:securityRules`, {
    method: "PUT",
    body: JSON.stringify({ rules: { files: [{ name: "firestore.rules", content: rules }] } }),
  });
  if (!res.ok)
    throw new Error(`Loading the rules for ${projectId} failed: ${res.status} ${await res.text()}`);
}
