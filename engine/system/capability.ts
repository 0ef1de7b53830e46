/*
 * Decides whether a tunnel can run here, checking rights first, then the ip and wg tools, then
 * kernel WireGuard, and last what wireguard-go needs. The first unmet need gives the reason and
 * ends the search. The helpers turn errors into false, so a missing file or program becomes an
 * answer, not an exception.
 */
import { access, readFile } from "node:fs/promises";
import { run } from "./run";

export type WireGuardKind = "kernel" | "userspace";

export type Capability = { ok: true; kind: WireGuardKind } | { ok: false; reason: string };

export const USERSPACE_ENV = { WG_I_PREFER_BUGGY_USERSPACE_TO_POLISHED_KMOD: "1" };

const CAP_NET_ADMIN = 12n;

async function mayAdministerNetwork(): Promise<boolean> {
  if (process.getuid?.() === 0) return true;
  const status = await readFile("/proc/self/status", "utf8").catch(() => "");
  // An unreadable status file came back as "", so nothing matches and the answer is no.
  const effective = /^CapEff:\s*([0-9a-f]+)$/m.exec(status)?.[1];
  // The shift brings bit 12 to the end: hex 1000 gives 1, hex 0fff gives 0. BigInt keeps a 64-bit
  // mask exact.
  return effective !== undefined && ((BigInt(`0x${effective}`) >> CAP_NET_ADMIN) & 1n) === 1n;
}

async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

/**
 * A time-out or a non-zero exit counts as missing too.
 */
async function runs(program: string, args: string[]): Promise<boolean> {
  return run(program, args, { timeoutMs: 5000 }).then(
    () => true,
    () => false,
  );
}

/** Whether this machine lets the host run a tunnel, and with which WireGuard; else why not. */
export async function wireGuardCapability(): Promise<Capability> {
  if (!(await mayAdministerNetwork())) {
    return { ok: false, reason: "the engine host needs root or CAP_NET_ADMIN to create a tunnel" };
  }
  if (!(await runs("ip", ["-V"]))) return { ok: false, reason: "the ip command (iproute2) is missing" };
  if (!(await runs("wg", ["--version"]))) return { ok: false, reason: "wg (wireguard-tools) is missing" };
  if (await exists("/sys/module/wireguard")) return { ok: true, kind: "kernel" };
  if (!(await exists("/dev/net/tun"))) {
    return { ok: false, reason: "no kernel WireGuard and no /dev/net/tun for wireguard-go" };
  }
  if (!(await runs("wireguard-go", ["--version"]))) {
    return { ok: false, reason: "no kernel WireGuard, and wireguard-go is missing" };
  }
  return { ok: true, kind: "userspace" };
}
