import type { DeviceInfo } from "../types";

// The browser stands in for the device: its name and system come from User-Agent Client Hints
// where the browser has them (they give Android's real version, which the frozen user-agent
// string no longer does), else from the user-agent string.

interface HighEntropyHints {
  platformVersion?: string;
  model?: string;
  architecture?: string;
  bitness?: string;
}

interface ClientHints {
  brands?: { brand: string; version: string }[];
  mobile?: boolean;
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<HighEntropyHints>;
}

export interface BrowserIdentity {
  userAgent?: string;
  userAgentData?: ClientHints;
}

const BRAND_NAMES: Record<string, string> = { "Google Chrome": "Chrome", "Microsoft Edge": "Edge" };

const BROWSERS: [RegExp, string][] = [
  [/Edg(A|iOS)?\//, "Edge"],
  [/OPR\/|Opera/, "Opera"],
  [/SamsungBrowser\//, "Samsung Internet"],
  [/Firefox\/|FxiOS\//, "Firefox"],
  [/Chrome\/|CriOS\//, "Chrome"],
  [/Safari\//, "Safari"],
];

const ARCHITECTURES: Record<string, string> = { x86: "x86_64", arm: "aarch64" };

function fromClientHints(hints: ClientHints, more: HighEntropyHints): DeviceInfo {
  const brands = (hints.brands ?? [])
    .map((entry) => entry.brand)
    .filter((brand) => !/Not.?A.?Brand/i.test(brand));
  const brand = brands.find((candidate) => candidate !== "Chromium") ?? brands[0] ?? "Browser";
  const browser = BRAND_NAMES[brand] ?? brand;
  const platform = hints.platform || "Unknown";
  const version = more.platformVersion ?? "";
  const major = Number.parseInt(version, 10);
  let os = platform;
  if (platform === "Android" && major > 0) os = `Android ${major}`;
  else if (platform === "Windows" && major > 0) os = major >= 13 ? "Windows 11" : "Windows 10";
  else if (platform === "macOS" && version) os = `macOS ${version}`;
  else if (platform === "Linux" && more.bitness === "64" && more.architecture) {
    os = `Linux ${ARCHITECTURES[more.architecture] ?? more.architecture}`;
  }
  const where = hints.mobile && more.model ? more.model : platform;
  return { name: `${browser} on ${where}`, os };
}

function systemFromUserAgent(agent: string): { family: string; os: string } {
  const android = /Android\s+([\d.]+)/.exec(agent);
  if (android) return { family: "Android", os: `Android ${android[1]}` };
  const apple = /(iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/.exec(agent);
  if (apple) return { family: apple[1], os: `iOS ${apple[2].replaceAll("_", ".")}` };
  const windows = /Windows NT ([\d.]+)/.exec(agent);
  if (windows) return { family: "Windows", os: `Windows NT ${windows[1]}` };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(agent);
  if (mac) return { family: "macOS", os: `macOS ${mac[1].replaceAll("_", ".")}` };
  if (/CrOS/.test(agent)) return { family: "ChromeOS", os: "ChromeOS" };
  const linux = /Linux(?: (x86_64|aarch64|armv\w+|i[3-6]86))?/.exec(agent);
  if (linux) return { family: "Linux", os: linux[1] ? `Linux ${linux[1]}` : "Linux" };
  return { family: "an unknown system", os: "Unknown" };
}

function fromUserAgent(agent: string): DeviceInfo {
  const browser = BROWSERS.find(([pattern]) => pattern.test(agent))?.[1] ?? "A web browser";
  const { family, os } = systemFromUserAgent(agent);
  return { name: `${browser} on ${family}`, os };
}

export async function describeDevice(
  identity: BrowserIdentity = globalThis.navigator ?? {},
): Promise<DeviceInfo> {
  const hints = identity.userAgentData;
  if (hints?.platform) {
    let more: HighEntropyHints = {};
    try {
      more =
        (await hints.getHighEntropyValues?.(["platformVersion", "model", "architecture", "bitness"])) ?? {};
    } catch {
      // The low-entropy hints alone still name the browser and the system.
    }
    return fromClientHints(hints, more);
  }
  return fromUserAgent(identity.userAgent ?? "");
}
