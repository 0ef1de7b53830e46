// The performance benchmarks in one run, against the production build, on 127.0.0.1 only: start-up,
// the server search, the connected home screen (with its heap and the app's own data use), each
// figure printed beside its floor and goal, then the benchmarks of other parts of the system.
// The last line names every figure that misses its goal.
//
//   npm run bench [-- --quick] [-- --minutes N] [-- --only startup,servers,home,others]
//
// --minutes sets the connected stretch that the heap and data figures cover (10 by default;
// --quick makes it 1, and the per-phase and start-up runs shorter).
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { build } from "vite";
import startService from "../e2e/global_setup";
import { launch } from "./bench/browser";
import { type Figure, printFigures } from "./bench/figures";
import { measureConnectedHome } from "./bench/home";
import { measureServerSearch } from "./bench/servers";
import { measureStartUp } from "./bench/startup";
import { startStubService } from "./bench/stub_service";

/** Benchmarks of other parts, run after these as they are, each bounded by its own time limit. */
const OTHER_SCRIPTS: { name: string; args: string[]; limitMs: number }[] = [
  { name: "real tunnel", args: ["scripts/bench_tunnel.ts", "3", "32"], limitMs: 5 * 60_000 },
  { name: "speed test", args: ["scripts/bench_speedtest.ts"], limitMs: 3 * 60_000 },
];

const { values: options } = parseArgs({
  options: {
    quick: { type: "boolean", default: false },
    minutes: { type: "string" },
    only: { type: "string" },
    query: { type: "string", default: "tanzania" },
  },
});
const minutes = Number(options.minutes ?? (options.quick ? 1 : 10));
const parts = new Set((options.only ?? "startup,servers,home,others").split(","));

/** The app for the instant stand-in service, and the floor pages beside it, into one folder. */
async function buildForStub(baseUrl: string, outDir: string): Promise<void> {
  process.env.VITE_VORN_BASE_URL = baseUrl;
  await build({ logLevel: "warn", mode: "production", build: { outDir, emptyOutDir: true } });
  await build({
    logLevel: "warn",
    mode: "production",
    build: {
      outDir,
      emptyOutDir: false,
      rolldownOptions: {
        input: {
          button: resolve("scripts/bench/floor/button.html"),
          search: resolve("scripts/bench/floor/search.html"),
          list: resolve("scripts/bench/floor/list.html"),
        },
      },
    },
  });
}

function runScript(args: string[], limitMs: number): Promise<boolean> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ["--import", "tsx", ...args], { stdio: "inherit" });
    const timer = setTimeout(() => child.kill("SIGTERM"), limitMs);
    child.on("exit", (code) => {
      clearTimeout(timer);
      done(code === 0);
    });
  });
}

async function main(): Promise<void> {
  const figures: Figure[] = [];
  const failed: string[] = [];
  const attempt = async (name: string, measure: () => Promise<Figure[]>) => {
    try {
      figures.push(...(await measure()));
    } catch (error) {
      console.error(`${name} failed:`, error);
      failed.push(name);
    }
  };

  const browser = await launch();
  try {
    if (parts.has("startup") || parts.has("servers")) {
      const distDir = resolve("test-results/bench/dist");
      const stub = await startStubService(distDir);
      try {
        await buildForStub(stub.url, distDir);
        if (parts.has("startup")) {
          // Single cold starts here swing by a factor of two or more: fewer rounds than this left the
          // median moving by a fifth between runs of one build.
          const rounds = options.quick ? 5 : 15;
          console.log(`start-up: ${rounds} alternating cold starts of each page …`);
          await attempt("start-up", () => measureStartUp(stub, distDir, rounds));
        }
        if (parts.has("servers")) {
          console.log("server search …");
          await attempt("server search", () => measureServerSearch(browser, stub, options.query));
        }
      } finally {
        await stub.close();
      }
    }
    if (parts.has("home")) {
      console.log(`connected home: ${minutes} min connected …`);
      const stop = await startService();
      try {
        await attempt("connected home", () =>
          measureConnectedHome(
            browser,
            process.env.VORN_E2E_URL ?? "",
            options.quick ? 5 : 10,
            options.quick ? 3 : 5,
            minutes * 60,
          ),
        );
      } finally {
        await stop();
      }
    }
  } finally {
    await browser.close();
  }

  if (parts.has("others")) {
    for (const script of OTHER_SCRIPTS) {
      console.log(`\n${script.name}:`);
      if (!(await runScript(script.args, script.limitMs))) failed.push(script.name);
    }
  }
  printFigures(figures, failed);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
