/*
 * Turns the text of a tunnel configuration into a list of its peers, or throws at the first
 * problem it meets. The text is cut into sections line by line, and each value is checked against
 * its section's rule table as it is read. What needs the whole text, such as missing keys or the
 * number of sections, is checked afterwards. Refusals share one error code and name the offending
 * line, key or value.
 */
import { ChannelError } from "../types";
import { isWireGuardKey } from "./wg_keys";

// The configuration text as WireGuard's tools write it: [Interface] and [Peer] sections of
// "Key = value" lines, "#" comments, names in any case. Only keys that a phone engine can honour
// are accepted, as the Android engine does; anything else would be silently ignored there.

type Check = (value: string) => boolean;

interface KeyRule {
  name: string;
  /**
   * When true, the value is split at commas and the key may be repeated, adding to the earlier
   * items. When false, a second occurrence is refused.
   */
  list: boolean;
  check: Check;
  /**
   * Completes the sentence `"<value>" in [Section] is not ...`, so it has to read as a noun
   * phrase.
   */
  what: string;
}

export interface PeerSummary {
  publicKey: string;
  endpoint: string;
}

const byte = (part: string) => /^\d{1,3}$/.test(part) && Number(part) <= 255;
const isIpv4: Check = (text) => text.split(".").length === 4 && text.split(".").every(byte);

function isIpv6(text: string): boolean {
  // Narrows the characters first, so that nothing such as "]" or "/" can change how the URL below
  // is read. The URL parser then judges the address, and throws on a bad one.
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

/**
 * Takes plain digits only, so signs, spaces and fractions fail. Five digits are enough for 65535;
 * "99999" passes the pattern but not the limit.
 */
const inRange =
  (min: number, max: number): Check =>
  (text) =>
    /^\d{1,5}$/.test(text) && Number(text) >= min && Number(text) <= max;

const isCidr: Check = (text) => {
  const [ip, prefix, extra] = text.split("/");
  if (extra !== undefined) return false;
  // The address family fixes the limit: an IPv4 address with /33 is refused here and never tried
  // against the 128 of IPv6. A bare trailing slash gives an empty prefix, which is refused too.
  if (isIpv4(ip)) return prefix === undefined || inRange(0, 32)(prefix);
  return isIpv6(ip) && (prefix === undefined || inRange(0, 128)(prefix));
};

const isEndpoint: Check = (text) => {
  const bracketed = /^\[([^\]]+)\]:(\d+)$/.exec(text);
  if (bracketed) return isIpv6(bracketed[1]) && inRange(1, 65535)(bracketed[2]);
  // The host may not contain a colon, so an IPv6 address is accepted only in brackets, where its
  // end and the port cannot be confused.
  const plain = /^([^:]+):(\d+)$/.exec(text);
  return plain !== null && (isIpv4(plain[1]) || isHostName(plain[1])) && inRange(1, 65535)(plain[2]);
};

/**
 * Needs at least one dot: "com.whatsapp" passes, "whatsapp" does not.
 */
const isPackageName: Check = (text) => /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(text);

const rule = (name: string, list: boolean, check: Check, what: string): KeyRule => ({
  name,
  list,
  check,
  what,
});

/**
 * This array's identity marks a section as [Interface] later on, so sections must hold the array
 * itself and not a copy.
 */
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

interface Section {
  rules: KeyRule[];
  header: string;
  /**
   * Keyed by the rule's own spelling, not the one in the text, so lookups need no case folding.
   */
  values: Map<string, string[]>;
}

/**
 * Returns the error and leaves the `throw` to the caller, which lets TypeScript see that the code
 * after it is not reached.
 */
function refuse(problem: string): ChannelError {
  return new ChannelError("bad_config", `The WireGuard configuration cannot be run: ${problem}.`);
}

function sectionsOf(text: string): Section[] {
  const sections: Section[] = [];
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.replace(/#.*/, "").trim();
    if (line === "") return;
    const header = /^\[\s*(\w+)\s*\]$/.exec(line)?.[1].toLowerCase();
    if (header === "interface" || header === "peer") {
      const rules = header === "interface" ? INTERFACE_KEYS : PEER_KEYS;
      sections.push({ rules, header: header === "interface" ? "[Interface]" : "[Peer]", values: new Map() });
      return;
    }
    if (header !== undefined) throw refuse(`line ${index + 1} starts an unknown section ${line}`);
    const section = sections.at(-1);
    // Splits at the first "=", so the padding at the end of a Base64 key stays in the value. This
    // test comes before the section test, so text that is no configuration at all is reported as
    // not being "Key = value".
    const equals = line.indexOf("=");
    if (equals < 0) throw refuse(`line ${index + 1} is not "Key = value"`);
    if (!section) throw refuse(`line ${index + 1} stands before any section`);
    addValue(section, line.slice(0, equals).trim(), line.slice(equals + 1).trim());
  });
  return sections;
}

function addValue(section: Section, key: string, value: string): void {
  const keyRule = section.rules.find((candidate) => candidate.name.toLowerCase() === key.toLowerCase());
  if (!keyRule) throw refuse(`${section.header} has an unknown key "${key}"`);
  // Empty items are dropped, so "a, ,b" gives two. A list with nothing in it passes the checks and
  // is stored empty.
  const items = keyRule.list
    ? value
        .split(",")
        .map((item) => item.trim())
        .filter((item) => item !== "")
    : [value];
  for (const item of items) {
    if (!keyRule.check(item))
      throw refuse(`${keyRule.name} "${item}" in ${section.header} is not ${keyRule.what}`);
  }
  const earlier = section.values.get(keyRule.name);
  if (earlier && !keyRule.list) throw refuse(`${keyRule.name} appears twice in ${section.header}`);
  section.values.set(keyRule.name, [...(earlier ?? []), ...items]);
}

function required(section: Section, name: string): string {
  // Looks at the first item, so a list key that was given without any items counts as missing.
  const value = section.values.get(name)?.[0];
  if (value === undefined) throw refuse(`${section.header} has no ${name}`);
  return value;
}

/** Checks that the text is a configuration this engine can run, and returns its peers. */
export function runnablePeers(text: string): PeerSummary[] {
  const sections = sectionsOf(text);
  // Compares the rule tables by reference; the header text is only for messages.
  const interfaces = sections.filter((section) => section.rules === INTERFACE_KEYS);
  if (interfaces.length !== 1) throw refuse("it needs exactly one [Interface] section");
  const [own] = interfaces;
  required(own, "PrivateKey");
  required(own, "Address");
  if (own.values.has("ExcludedApplications") && own.values.has("IncludedApplications")) {
    throw refuse("ExcludedApplications and IncludedApplications cannot be used together");
  }
  const peers = sections.filter((section) => section.rules === PEER_KEYS);
  if (peers.length === 0) throw refuse("it has no [Peer] section");
  // Each [Peer] header opened its own section, so the result keeps the peers in the order of the
  // text. AllowedIPs must be present although it is not returned.
  return peers.map((peer) => {
    required(peer, "AllowedIPs");
    return { publicKey: required(peer, "PublicKey"), endpoint: required(peer, "Endpoint") };
  });
}
