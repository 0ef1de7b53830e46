// Builds the web app for the address the development service will listen on, then starts the service.
import { spawnSync } from "node:child_process";

const host = process.env.HOST || "127.0.0.1";
const port = process.env.PORT || "8787";
const hostPart = host.includes(":") ? `[${host}]` : host;
const env = { ...process.env, HOST: host, PORT: port };
env.VITE_VORN_BASE_URL ||= `http://${hostPart}:${port}/`;

function run(command, args) {
  const { status } = spawnSync(command, args, { stdio: "inherit", env });
  if (status !== 0) process.exit(status ?? 1);
}

run("npx", ["vite", "build", "--logLevel", "warn"]);
run("npx", ["tsx", "service/src/main.ts"]);
