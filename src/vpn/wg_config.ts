import { isWireGuardKey } from "./wg_keys";

// The configuration text as WireGuard's tools write it: [Interface] and [Peer] sections of
// "Key = value" lines, "#" comments, names in any case. The model keeps every line as written, so
// that a change touches only its own line and a stored text comes back byte for byte. Only keys
// that a phone engine can honour are runnable, as on Android; anything else (script hooks such as
// PostUp, SaveConfig, unknown names) would be silently ignored there, so it is refused instead.

type Check = (value: string) => boolean;

interface KeyRule {
  name: string;
  list: boolean;
  check: Check;
  what: string;
}

export interface PeerSummary {
  publicKey: string;
  endpoint: string;
}

const byte = (part: string) => /^\d{1,3}$/.test(part) && Number(part) <= 255;
const isIpv4: Check = (text) => text.split(".").length === 4 && text.split(".").every(byte);

function isIpv6(text: string): boolean {
  if (!/^[0-9A-Fa-f:.]+$/.test(text) || !text.includes(":")) return false;
  try {
    new URL(`http://[${text}]/`);
    return true;
  } catch {
    return false;
  }
}

const isHostName: Check = (text) =>
  text.length <= 253 &&
  /^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/.test(text);

const inRange =
  (min: number, max: number): Check =>
  (text) =>
    /^\d{1,5}$/.test(text) && Number(text) >= min && Number(text) <= max;

const isCidr: Check = (text) => {
  const [ip, prefix, extra] = text.split("/");
  if (extra !== undefined) return false;
  if (isIpv4(ip)) return prefix === undefined || inRange(0, 32)(prefix);
  return isIpv6(ip) && (prefix === undefined || inRange(0, 128)(prefix));
};

const isEndpoint: Check = (text) => {
  const bracketed = /^\[([^\]]+)\]:(\d+)$/.exec(text);
  if (bracketed) return isIpv6(bracketed[1]) && inRange(1, 65535)(bracketed[2]);
  const plain = /^([^:]+):(\d+)$/.exec(text);
  return plain !== null && (isIpv4(plain[1]) || isHostName(plain[1])) && inRange(1, 65535)(plain[2]);
};

const isPackageName: Check = (text) => /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(text);

const rule = (name: string, list: boolean, check: Check, what: string): KeyRule => ({
  name,
  list,
  check,
  what,
});

const INTERFACE_KEYS: KeyRule[] = [
  rule("PrivateKey", false, isWireGuardKey, "a WireGuard key (Base64 of 32 bytes)"),
  rule("Address", true, isCidr, "an IP address with an optional /prefix"),
  rule(
    "DNS",
    true,
    (text) => isIpv4(text) || isIpv6(text) || isHostName(text),
    "an IP address or a search domain",
  ),
  rule("MTU", false, inRange(576, 65535), "a whole number from 576 to 65535"),
  rule("ListenPort", false, inRange(0, 65535), "a port number"),
  rule("ExcludedApplications", true, isPackageName, "an application package name"),
  rule("IncludedApplications", true, isPackageName, "an application package name"),
];

const PEER_KEYS: KeyRule[] = [
  rule("PublicKey", false, isWireGuardKey, "a WireGuard key (Base64 of 32 bytes)"),
  rule("PresharedKey", false, isWireGuardKey, "a WireGuard key (Base64 of 32 bytes)"),
  rule("AllowedIPs", true, isCidr, "an IP address with an optional /prefix"),
  rule("Endpoint", false, isEndpoint, "host:port"),
  rule("PersistentKeepalive", false, (text) => text === "off" || inRange(0, 65535)(text), "seconds or off"),
];

/** A configuration the app or an engine will not use; `message` says what is wrong with it. */
export class WgConfigRefused extends Error {
  constructor(problem: string) {
    super(`The WireGuard configuration cannot be run: ${problem}.`);
    this.name = "WgConfigRefused";
  }
}

type SectionKind = "[Interface]" | "[Peer]";

interface Line {
  /** The line as written, without its line feed (a CRLF text keeps its "\r" here). */
  raw: string;
  /** Set on a section header. */
  starts?: SectionKind;
  /** Set on a "Key = value" line, as written (comment and blanks removed). */
  key?: string;
  value?: string;
}

interface Section {
  kind: SectionKind;
  /** Index of the header line. */
  at: number;
  entries: { key: string; value: string; at: number }[];
}

const INTERFACE = "[Interface]";
const CR_ENDING = /\r$/;

function parseLine(raw: string, index: number, inSection: boolean): Line {
  const line = raw.replace(/#.*/, "").trim();
  if (line === "") return { raw };
  const header = /^\[\s*(\w+)\s*\]$/.exec(line)?.[1].toLowerCase();
  if (header === "interface") return { raw, starts: "[Interface]" };
  if (header === "peer") return { raw, starts: "[Peer]" };
  if (header !== undefined) throw new WgConfigRefused(`line ${index + 1} starts an unknown section ${line}`);
  const equals = line.indexOf("=");
  if (equals < 0) throw new WgConfigRefused(`line ${index + 1} is not "Key = value"`);
  if (!inSection) throw new WgConfigRefused(`line ${index + 1} stands before any section`);
  return { raw, key: line.slice(0, equals).trim(), value: line.slice(equals + 1).trim() };
}

/** A "Key = value" line in the same ending as `beside`, so that a CRLF text stays CRLF. */
function entryLike(beside: Line, key: string, value: string): Line {
  const raw = `${key} = ${value}`;
  return { raw: CR_ENDING.test(beside.raw) ? `${raw}\r` : raw, key, value };
}

/**
 * One WireGuard configuration. It is read and written by the connection flow (the device's
 * private key, the apps that bypass the tunnel) and checked by an engine before it runs it.
 */
export class WgConfig {
  private constructor(private readonly lines: readonly Line[]) {}

  /** Reads the layout of sections and settings; refuses a text that is not a configuration at all. */
  static parse(text: string): WgConfig {
    let inSection = false;
    const lines = text.split("\n").map((raw, index) => {
      const line = parseLine(raw, index, inSection);
      inSection ||= line.starts !== undefined;
      return line;
    });
    return new WgConfig(lines);
  }

  /** The text again, every untouched line exactly as it was. */
  toString(): string {
    return this.lines.map((line) => line.raw).join("\n");
  }

  private sections(): Section[] {
    const sections: Section[] = [];
    this.lines.forEach((line, at) => {
      if (line.starts) sections.push({ kind: line.starts, at, entries: [] });
      else if (line.key !== undefined)
        sections.at(-1)?.entries.push({ key: line.key, value: line.value ?? "", at });
    });
    return sections;
  }

  private interfaceSection(): Section | undefined {
    return this.sections().find((section) => section.kind === INTERFACE);
  }

  private withLines(at: number, remove: number, ...added: Line[]): WgConfig {
    const lines = [...this.lines];
    lines.splice(at, remove, ...added);
    return new WgConfig(lines);
  }

  /** The device's own private key in [Interface] (where the service left its placeholder). */
  withPrivateKey(privateKey: string): WgConfig {
    const own = this.interfaceSection();
    if (!own) throw new WgConfigRefused("it has no [Interface] section");
    const entry = own.entries.find((candidate) => candidate.key.toLowerCase() === "privatekey");
    const line = entryLike(this.lines[entry?.at ?? own.at], entry?.key ?? "PrivateKey", privateKey);
    return entry ? this.withLines(entry.at, 1, line) : this.withLines(own.at + 1, 0, line);
  }

  /**
   * The apps that bypass the tunnel, as the engine's "ExcludedApplications" line right below the
   * [Interface] header. Nothing changes without apps or without an [Interface] section.
   */
  withExcludedApplications(packages: readonly string[]): WgConfig {
    const own = this.interfaceSection();
    if (!own || packages.length === 0) return this;
    const line = entryLike(this.lines[own.at], "ExcludedApplications", packages.join(", "));
    return this.withLines(own.at + 1, 0, line);
  }

  /** Checks that an engine on a phone can run this configuration, and returns its peers. */
  runnablePeers(): PeerSummary[] {
    return this.runnableSettings().peers.map((peer) => ({
      publicKey: peer.get("PublicKey")?.[0] ?? "",
      endpoint: peer.get("Endpoint")?.[0] ?? "",
    }));
  }

  /**
   * The checked settings of a runnable configuration, by the keys' own spelling, list values
   * split: for an engine that applies them one by one.
   */
  runnableSettings(): RunnableSettings {
    const sections = this.sections().map(checkedSection);
    const interfaces = sections.filter((section) => section.rules === INTERFACE_KEYS);
    if (interfaces.length !== 1) throw new WgConfigRefused("it needs exactly one [Interface] section");
    const [own] = interfaces;
    required(own, "PrivateKey");
    required(own, "Address");
    if (own.values.has("ExcludedApplications") && own.values.has("IncludedApplications")) {
      throw new WgConfigRefused("ExcludedApplications and IncludedApplications cannot be used together");
    }
    const peers = sections.filter((section) => section.rules === PEER_KEYS);
    if (peers.length === 0) throw new WgConfigRefused("it has no [Peer] section");
    for (const peer of peers) {
      required(peer, "AllowedIPs");
      required(peer, "PublicKey");
      required(peer, "Endpoint");
    }
    return { own: own.values, peers: peers.map((peer) => peer.values) };
  }
}

export interface RunnableSettings {
  own: ReadonlyMap<string, readonly string[]>;
  peers: ReadonlyMap<string, readonly string[]>[];
}

interface CheckedSection {
  rules: KeyRule[];
  header: SectionKind;
  values: Map<string, string[]>;
}

function checkedSection(section: Section): CheckedSection {
  const checked: CheckedSection = {
    rules: section.kind === INTERFACE ? INTERFACE_KEYS : PEER_KEYS,
    header: section.kind,
    values: new Map(),
  };
  for (const { key, value } of section.entries) addValue(checked, key, value);
  return checked;
}

function addValue(section: CheckedSection, key: string, value: string): void {
  const keyRule = section.rules.find((candidate) => candidate.name.toLowerCase() === key.toLowerCase());
  if (!keyRule) throw new WgConfigRefused(`${section.header} has an unknown key "${key}"`);
  const items = keyRule.list
    ? value
        .split(",")
        .map((item) => item.trim())
        .filter((item) => item !== "")
    : [value];
  for (const item of items) {
    if (!keyRule.check(item))
      throw new WgConfigRefused(`${keyRule.name} "${item}" in ${section.header} is not ${keyRule.what}`);
  }
  const earlier = section.values.get(keyRule.name);
  if (earlier && !keyRule.list)
    throw new WgConfigRefused(`${keyRule.name} appears twice in ${section.header}`);
  section.values.set(keyRule.name, [...(earlier ?? []), ...items]);
}

function required(section: CheckedSection, name: string): string {
  const value = section.values.get(name)?.[0];
  if (value === undefined) throw new WgConfigRefused(`${section.header} has no ${name}`);
  return value;
}
