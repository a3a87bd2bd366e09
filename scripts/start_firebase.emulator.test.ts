// `npm run start:firebase` as a newcomer runs it: everything it starts answers where it says, and
// everything stops when it is told to or when one part ends.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { describe, expect, inject, it } from "vitest";
import { freePort } from "./firestore_emulator";

/** What the command said it started, once it says the app is ready. */
interface Started {
  firestore: string;
  auth: string;
  standIn: string;
  app: string;
}

/**
 * Adds up stdout and stderr and searches the whole text again with each chunk, since a line can
 * arrive in pieces. The app's line is the one waited for because start_firebase.ts prints it last,
 * so the other three addresses are already in the text by then.
 */
function started(child: ChildProcess): Promise<Started> {
  let output = "";
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const at = (re: RegExp) => re.exec(output)?.[1];
      const app = at(/the app \(a Firebase build on the emulators\): (http:\/\/\S+)/);
      if (!app) return;
      resolve({
        firestore: `http://${at(/Firestore emulator on (\S+)/)}`,
        auth: `http://${at(/Auth emulator on (\S+)/)}`,
        standIn: at(/stand-in back end on (http:\/\/\S+),/) ?? "",
        app,
      });
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    // Counts only before the app's line: once the promise has resolved, a later exit no longer
    // changes it.
    child.once("exit", (code) => reject(new Error(`npm run start:firebase ended (${code}):\n${output}`)));
  });
}

/**
 * An error status still counts as an answer; only a failed connection or five seconds of silence
 * gives false.
 */
const answers = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(5_000) }).then(
    () => true,
    () => false,
  );

describe.skipIf(!inject("authEmulator"))("npm run start:firebase", () => {
  it.each<[string, (command: ChildProcess) => void]>([
    ["Ctrl-C", (command) => command.kill("SIGINT")],
    ["SIGTERM", (command) => command.kill("SIGTERM")],
    [
      "the dev server's end",
      (command) => {
        // The dev server is a direct child of the command, so its parent's pid finds it. With no
        // match pgrep fails and execFileSync throws.
        const vite = execFileSync("pgrep", ["-P", String(command.pid), "-f", "vite.js"], {
          encoding: "utf8",
        });
        process.kill(Number(vite.trim()), "SIGKILL");
      },
    ],
  ])(
    "starts all four where it says, and stops them all at %s",
    async (_what, end) => {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        VURO_BACKEND_PORT: "0",
        VITE_PORT: String(await freePort()),
      };
      // Vitest sets NODE_ENV to "test", which the command and its dev server would otherwise
      // inherit.
      delete env.NODE_ENV;
      const command = spawn(process.execPath, ["--import", "tsx", "scripts/start_firebase.ts"], {
        env,
        stdio: ["ignore", "pipe", "pipe"],
      });
      // Listened for from the beginning, since the exit event comes once and would be missed by a
      // later listener.
      const exited = new Promise<number | null>((resolve) => command.once("exit", (code) => resolve(code)));
      try {
        const at = await started(command);
        // The dev server builds for the emulators and forwards the stand-in's paths.
        const settings = await fetch(`${at.app}/src/quilmar_ctrl/config/settings.ts`).then((r) => r.text());
        expect(settings).toContain(at.firestore.replace("http://", ""));
        expect(settings).toContain(at.auth.replace("http://", ""));
        expect(settings).toContain('"demo-vuro"');
        expect(await (await fetch(`${at.app}/dev/health`)).json()).toMatchObject({ message: "ok" });
        // The stand-in keeps its documents in that Firestore.
        const approval = await fetch(
          `${at.firestore}/v1/projects/demo-vuro/databases/(default)/documents/approval/VR000001`,
          { headers: { authorization: "Bearer owner" } },
        );
        expect(approval.status).toBe(200);
        expect(await answers(at.auth)).toBe(true);
        end(command);
        await exited;
        // The command's own exit does not prove that its children have let go of their ports, so
        // the four addresses are polled until they fall silent.
        for (const url of Object.values(at))
          await expect.poll(() => answers(url), { timeout: 15_000 }).toBe(false);
      } finally {
        command.kill("SIGKILL");
      }
    },
    150_000,
  );
});
