import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { access, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { attempt, run } from "../engine/system/run";
import type { HttpFetch } from "../src/platform/services";

// A small network for real-tunnel tests and benchmarks: a "service" namespace holding the
// development service (whose servers' WireGuard endpoints hang off it), joined by a veth pair to a
// "client" namespace holding the engine host. The service's address is reached from the client
// through its default route, as the internet would be, so a full tunnel really carries it.

export const SERVICE_ADDRESS = "10.78.0.1";
const LINK_SERVICE = "10.77.0.1";
const LINK_CLIENT = "10.77.0.2";
const ENGINE_PORT = 8790;

export interface TunnelLab {
  tag: string;
  serviceNs: string;
  clientNs: string;
  serviceUrl: string;
  engineUrl: string;
  /** The engine host's tunnel interface (unique per run: wireguard-go's sockets are shared). */
  interfaceName: string;
  token: string;
  /** fetch as seen from inside the client namespace. */
  fetch: HttpFetch;
  /** Runs a command inside the client namespace. */
  inClient(program: string, args: string[]): Promise<string>;
  /** Runs a command inside the service's namespace. */
  inService(program: string, args: string[]): Promise<string>;
  /** Stops the engine host as SIGTERM would at the end of a session. */
  stopEngine(): Promise<void>;
  engineLog(): string;
  serviceLog(): string;
  close(): Promise<void>;
}

/** Why this machine cannot run the lab, or undefined when it can. */
export async function labSkipReason(): Promise<string | undefined> {
  if (process.platform !== "linux") return "real tunnels need Linux";
  if (process.getuid?.() !== 0) return "real tunnels need root (network namespaces, WireGuard)";
  if (
    !(await access("/dev/net/tun").then(
      () => true,
      () => false,
    ))
  )
    return "/dev/net/tun is missing";
  for (const [program, args] of [
    ["wireguard-go", ["--version"]],
    ["wg", ["--version"]],
    ["ip", ["-V"]],
    ["nft", ["--version"]],
  ] as const) {
    if (!(await attempt(program, args))) return `${program} is not installed`;
  }
  if (!(await attempt("ip", ["netns", "list"]))) return "network namespaces are not available";
  return undefined;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Starts a process and resolves once a line of its output matches; its whole output is kept. */
function startUntil(
  words: string[],
  env: NodeJS.ProcessEnv,
  ready: RegExp,
  timeoutMs: number,
): Promise<{ child: ChildProcess; match: RegExpExecArray; output: () => string }> {
  const child = spawn(words[0] as string, words.slice(1), { env, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${words.join(" ")} did not start:\n${output}`)),
      timeoutMs,
    );
    const seen = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const match = ready.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, match, output: () => output });
      }
    };
    child.stdout?.on("data", seen);
    child.stderr?.on("data", seen);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${words.join(" ")} exited (${code}):\n${output}`));
    });
  });
}

/** SIGTERM, and SIGKILL after `graceMs`; resolves once the process is gone (or 2 s past the kill). */
async function stopProcess(child: ChildProcess | undefined, graceMs = 8000): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill("SIGTERM");
  await Promise.race([exited, sleep(graceMs)]);
  if (child.exitCode === null && child.signalCode === null) {
    child.kill("SIGKILL");
    await Promise.race([exited, sleep(2000)]);
  }
}

/** wireguard-go of this run's interfaces (all named with its tag), left if the service was killed. */
async function endStrayWireGuard(tag: string): Promise<void> {
  for (const pid of await readdir("/proc").catch(() => [] as string[])) {
    if (!/^\d+$/.test(pid)) continue;
    const words = (await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "")).split("\0");
    if (words[0]?.endsWith("wireguard-go") && words[2]?.endsWith(tag)) await attempt("kill", ["-9", pid]);
  }
}

/** fetch through the relay's Unix socket: the request leaves from the relay's namespace. */
function relayFetch(socketPath: string): HttpFetch {
  return (input, init) =>
    new Promise((resolve, reject) => {
      const url = new URL(input);
      const headers = new Headers(init.headers);
      headers.set("host", url.host);
      const outgoing = request(
        { socketPath, path: url.href, method: init.method ?? "GET", headers: Object.fromEntries(headers) },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on("data", (chunk: Buffer) => chunks.push(chunk));
          answer.on("end", () => {
            const relayError = answer.headers["x-relay-error"];
            if (relayError) reject(new TypeError(`fetch failed (${relayError})`));
            else resolve(new Response(Buffer.concat(chunks), { status: answer.statusCode ?? 502 }));
          });
          answer.on("error", reject);
        },
      );
      init.signal?.addEventListener("abort", () =>
        outgoing.destroy(new DOMException("aborted", "AbortError")),
      );
      outgoing.on("error", reject);
      outgoing.end(typeof init.body === "string" ? init.body : undefined);
    });
}

export async function openLab(): Promise<TunnelLab> {
  const tag = randomBytes(3).toString("hex");
  const serviceNs = `vornlab-s-${tag}`;
  const clientNs = `vornlab-c-${tag}`;
  const interfaceName = `vorn${tag}`;
  const folder = await mkdtemp(path.join(tmpdir(), "vorn-lab-"));
  const children: ChildProcess[] = [];
  let engine: ChildProcess | undefined;
  let engineOutput = () => "";

  const close = async () => {
    await stopProcess(engine);
    for (const child of children.reverse()) await stopProcess(child);
    await endStrayWireGuard(tag);
    const names = (await run("ip", ["netns", "list"]).catch(() => ""))
      .split("\n")
      .map((line) => line.split(" ")[0] ?? "")
      .filter((name) => name.endsWith(tag) && (name.startsWith("vornlab-") || name.startsWith("vornsrv")));
    for (const name of names) {
      // A namespace lives on while a process holds it: end what the service may have left there.
      for (const pid of (await run("ip", ["netns", "pids", name]).catch(() => ""))
        .split("\n")
        .filter(Boolean)) {
        await attempt("kill", ["-9", pid]);
      }
      await attempt("ip", ["netns", "del", name]);
    }
    await rm(folder, { recursive: true, force: true });
  };

  try {
    const inside = (ns: string) => (program: string, args: string[]) =>
      run("ip", ["netns", "exec", ns, program, ...args]);
    const inService = inside(serviceNs);
    const inClient = inside(clientNs);
    await run("ip", ["netns", "add", serviceNs]);
    await run("ip", ["netns", "add", clientNs]);
    await run("ip", [
      "-n",
      serviceNs,
      "link",
      "add",
      "lan0",
      "type",
      "veth",
      "peer",
      "name",
      "lan0",
      "netns",
      clientNs,
    ]);
    await inService("ip", ["link", "set", "lo", "up"]);
    await inService("ip", ["address", "add", `${SERVICE_ADDRESS}/32`, "dev", "lo"]);
    await inService("ip", ["address", "add", `${LINK_SERVICE}/30`, "dev", "lan0"]);
    await inService("ip", ["link", "set", "lan0", "up"]);
    await inService("sysctl", ["-qw", "net.ipv4.ip_forward=1"]);
    await inClient("ip", ["link", "set", "lo", "up"]);
    await inClient("ip", ["address", "add", `${LINK_CLIENT}/30`, "dev", "lan0"]);
    await inClient("ip", ["link", "set", "lan0", "up"]);
    await inClient("ip", ["route", "add", "default", "via", LINK_SERVICE]);

    const env = { ...process.env, NODE_OPTIONS: "" };
    const service = await startUntil(
      ["ip", "netns", "exec", serviceNs, process.execPath, "--import", "tsx", "service/src/main.ts"],
      {
        ...env,
        HOST: SERVICE_ADDRESS,
        PORT: "0",
        VORN_DB: ":memory:",
        VORN_STATIC_DIR: path.join(folder, "no-static"),
        VORN_WG_ENDPOINTS: "1",
        VORN_WG_TAG: tag,
      },
      /open (http:\/\/\S+\/)/,
      30_000,
    );
    children.push(service.child);
    const serviceUrl = service.match[1] as string;

    const socket = path.join(folder, "relay.sock");
    const relay = await startUntil(
      ["ip", "netns", "exec", clientNs, process.execPath, "scripts/netns_relay.mjs", socket],
      env,
      /relay ready/,
      10_000,
    );
    children.push(relay.child);

    const host = await startUntil(
      ["ip", "netns", "exec", clientNs, process.execPath, "--import", "tsx", "engine/main.ts"],
      {
        ...env,
        ENGINE_PORT: String(ENGINE_PORT),
        ENGINE_INTERFACE: interfaceName,
        ENGINE_TOKEN_FILE: path.join(folder, "state", "engine-token"),
        ENGINE_APP_URL: serviceUrl,
      },
      /#engine-token=(\S+)/,
      30_000,
    );
    engine = host.child;
    engineOutput = host.output;

    return {
      tag,
      serviceNs,
      clientNs,
      serviceUrl,
      engineUrl: `http://127.0.0.1:${ENGINE_PORT}/`,
      interfaceName,
      token: host.match[1] as string,
      fetch: relayFetch(socket),
      inClient,
      inService,
      // Its cleanup is what is under test: a loaded machine gets time for it, not a SIGKILL.
      stopEngine: () => stopProcess(engine, 30_000),
      engineLog: () => engineOutput(),
      serviceLog: service.output,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
