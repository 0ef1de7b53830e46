// Builds the web app for the address the development service will listen on, then starts the service.
// With --desktop (npm run start:desktop) the app is built for the engine host, the service runs its
// servers as real WireGuard endpoints, and the engine host runs beside it; needs root.
import { spawn, spawnSync } from "node:child_process";

const desktop = process.argv.includes("--desktop");
const host = process.env.HOST || "127.0.0.1";
const port = process.env.PORT || "8787";
const hostPart = host.includes(":") ? `[${host}]` : host;
const env = { ...process.env, HOST: host, PORT: port };
env.VITE_VORN_BASE_URL ||= `http://${hostPart}:${port}/`;

function run(command, args) {
  const { status } = spawnSync(command, args, { stdio: "inherit", env });
  if (status !== 0) process.exit(status ?? 1);
}

if (!desktop) {
  run("npx", ["vite", "build", "--logLevel", "warn"]);
  run("npx", ["tsx", "service/src/main.ts"]);
} else {
  const engineHost = env.ENGINE_HOST || "127.0.0.1";
  const enginePort = env.ENGINE_PORT || "8790";
  env.VITE_VORN_ENGINE_URL ||= `http://${engineHost.includes(":") ? `[${engineHost}]` : engineHost}:${enginePort}/`;
  env.ENGINE_APP_URL ||= env.VITE_VORN_BASE_URL;
  env.VORN_WG_ENDPOINTS = "1";
  run("npx", ["vite", "build", "--logLevel", "warn"]);
  const children = [
    spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], { stdio: "inherit", env }),
    spawn(process.execPath, ["--import", "tsx", "engine/main.ts"], { stdio: "inherit", env }),
  ];
  const stop = (signal) => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
  // When one of the two ends, the other is stopped too (each undoes its own changes).
  for (const child of children) {
    child.on("exit", (code) => {
      stop("SIGTERM");
      process.exitCode ||= code ?? 1;
    });
  }
}
