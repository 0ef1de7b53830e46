import { type ChildProcess, spawn } from "node:child_process";
import { USERSPACE_ENV, type WireGuardKind } from "./capability";
import { attempt, run } from "./run";

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The words that run a command inside a network namespace, or as they are without one. */
export function inNamespace(netns: string | undefined, program: string, args: string[]): [string, string[]] {
  return netns === undefined ? [program, args] : ["ip", ["netns", "exec", netns, program, ...args]];
}

export async function linkExists(name: string, netns?: string): Promise<boolean> {
  return attempt(...inNamespace(netns, "ip", ["link", "show", "dev", name]));
}

/**
 * A WireGuard interface: the kernel's, or wireguard-go kept as a child in the foreground so that it
 * dies with us and its exit tells us the interface is gone.
 */
export class WireGuardLink {
  private constructor(
    readonly name: string,
    private readonly child: ChildProcess | undefined,
    private readonly netns: string | undefined,
  ) {}

  static async create(
    name: string,
    kind: WireGuardKind,
    log: (line: string) => void,
    netns?: string,
  ): Promise<WireGuardLink> {
    if (kind === "kernel") {
      await run(...inNamespace(netns, "ip", ["link", "add", "dev", name, "type", "wireguard"]));
      return new WireGuardLink(name, undefined, netns);
    }
    const child = spawn(...inNamespace(netns, "wireguard-go", ["-f", name]), {
      env: { ...process.env, ...USERSPACE_ENV, LOG_LEVEL: "error" },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let failure = "";
    child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
      failure = (failure + chunk).slice(-500);
    });
    child.on("error", (error) => log(`wireguard-go could not start: ${error.message}`));
    const link = new WireGuardLink(name, child, netns);
    for (let waited = 0; waited < 5000; waited += 20) {
      if (child.exitCode !== null || child.signalCode !== null) break;
      if (await linkExists(name, netns)) return link;
      await sleep(20);
    }
    await link.remove();
    throw new Error(`wireguard-go did not create ${name}${failure ? `: ${failure.trim()}` : ""}`);
  }

  /** False once the interface's process has gone (someone deleted the link, or it crashed). */
  get alive(): boolean {
    return this.child === undefined || (this.child.exitCode === null && this.child.signalCode === null);
  }

  async remove(): Promise<void> {
    await attempt(...inNamespace(this.netns, "ip", ["link", "del", "dev", this.name]));
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    child.kill("SIGTERM");
    await Promise.race([exited, sleep(2000)]);
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  }
}

export interface PeerTraffic {
  rx: number;
  tx: number;
  /** Seconds since the epoch of the latest handshake; 0 before the first. */
  handshake: number;
}

/** The interface's counters summed over its peers, from `wg show <if> dump`. */
export async function linkTraffic(name: string, netns?: string): Promise<PeerTraffic> {
  const lines = (await run(...inNamespace(netns, "wg", ["show", name, "dump"]))).trim().split("\n").slice(1);
  let rx = 0;
  let tx = 0;
  let handshake = 0;
  for (const line of lines) {
    const fields = line.split("\t");
    handshake = Math.max(handshake, Number(fields[4]) || 0);
    rx += Number(fields[5]) || 0;
    tx += Number(fields[6]) || 0;
  }
  return { rx, tx, handshake };
}
