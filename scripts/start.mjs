// `npm start`: the stand-in back end and the app's dev server together; both stop together.
// Both run as plain node children (no npx wrapper in between), so a signal reaches the servers.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const backendPort = process.env.VURO_BACKEND_PORT ?? "8787";
const env = {
  ...process.env,
  VURO_BACKEND_PORT: backendPort,
  VURO_BACKEND_URL: `http://127.0.0.1:${backendPort}`,
  // Each window's phone position comes from the stand-in, moved with the floating control.
  VITE_LOCATION_SIMULATOR: process.env.VITE_LOCATION_SIMULATOR ?? "1",
};
const node = (args) => spawn(process.execPath, args, { stdio: "inherit", env, cwd: root });
const children = [node(["--import", "tsx", "dev-backend/main.ts"]), node(["node_modules/vite/bin/vite.js"])];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill("SIGTERM");
  process.exitCode = code ?? 0;
}
for (const c of children) c.on("exit", (code) => stop(code));
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));
