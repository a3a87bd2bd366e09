// `npm start`: the stand-in back end and the app's dev server together; both stop together.
import { spawn } from "node:child_process";

const backendPort = process.env.VURO_BACKEND_PORT ?? "8787";
const env = { ...process.env, VURO_BACKEND_PORT: backendPort, VURO_BACKEND_URL: `http://127.0.0.1:${backendPort}` };
const children = [
  spawn("npx", ["tsx", "dev-backend/main.ts"], { stdio: "inherit", env }),
  spawn("npx", ["vite"], { stdio: "inherit", env }),
];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) c.kill("SIGTERM");
  process.exit(code ?? 0);
}
for (const c of children) c.on("exit", (code) => stop(code));
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));
